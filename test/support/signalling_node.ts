// A signalling node in a process of its own, started as `npm run signalling` starts it.

import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { stopOf } from "./child_process_stop";

export interface SignallingNodeProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** The process's resident memory in bytes (from /proc), or null where there is none. */
  residentBytes(): number | null;
  /** Ends the process (SIGTERM, then SIGKILL) and waits for it. */
  stop(): Promise<void>;
}

/** Starts a node on a free loopback port with the given environment; resolves once it listens. */
export function startSignallingNode(env: Record<string, string>): Promise<SignallingNodeProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "dev/signalling-server.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = stopOf(child);
  const residentBytes = (): number | null => {
    try {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      const kb = /VmRSS:\s+(\d+) kB/.exec(status);
      return kb === null ? null : Number(kb[1]) * 1024;
    } catch {
      return null;
    }
  };
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The signalling node did not start:\n${output}`));
    }, 20_000);
    const read = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-4000);
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found !== null) {
        clearTimeout(timer);
        child.stdout?.removeAllListeners("data");
        // Whatever the node logs later is read and dropped, so its pipe never fills.
        child.stdout?.resume();
        resolve({ url: found[1], child, residentBytes, stop });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The signalling node exited (${code}):\n${output}`));
    });
  });
}
