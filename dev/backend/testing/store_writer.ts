// Writes pongs into the store in a data directory given as the first argument, one after the
// other, printing the number of each one once the store has acknowledged it. Killed from outside.
import { SqliteStore } from "../store/sqlite_store";

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error("usage: store_writer <data dir>");
const store = SqliteStore.open(dataDir);
for (let n = 1; ; n++) {
  store.transaction(() => {
    store.insertPongNow({
      deviceId: "device-1",
      uuid: `pong-${n}`,
      batteryLevel: "50",
      state: "ok",
      appVersion: null,
      time: n,
    });
  });
  process.stdout.write(`${n}\n`);
  if (n % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
}
