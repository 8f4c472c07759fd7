/** The error key of the code entry field, or null when the value may be redeemed (as typed, untrimmed). */
export function validateEnteredCode(value: string): "enter_a_code" | null {
  return value.trim() === "" ? "enter_a_code" : null;
}
