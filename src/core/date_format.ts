const two = (n: number): string => String(n).padStart(2, "0");

/** Local time as "yyyy-MM-dd kk:mm:ss", the hour counted from 1 to 24. */
export function formatDeviceTime(date: Date): string {
  const hour = date.getHours() === 0 ? 24 : date.getHours();
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(hour)}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
