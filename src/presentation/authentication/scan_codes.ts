/** The codes of the scan page: the last one scanned or typed, and the one being redeemed. */
export interface ScanCodes {
  readonly candidateCode: string | null;
  readonly confirmedCode: string | null;
}

export const NO_CODES: ScanCodes = { candidateCode: null, confirmedCode: null };

/** A code read by the camera: a new one becomes the candidate, a repeated one changes nothing. */
export function codeScanned(codes: ScanCodes, code: string): { codes: ScanCodes; isNew: boolean } {
  if (code === codes.candidateCode) return { codes, isNew: false };
  return { codes: { ...codes, candidateCode: code }, isNew: true };
}

/** The candidate is confirmed once the scan's short pause is over: the page then redeems it. */
export function candidateConfirmed(codes: ScanCodes, code: string): ScanCodes {
  if (codes.confirmedCode !== null || codes.candidateCode !== code) return codes;
  return { ...codes, confirmedCode: code };
}

/** A code typed in the entry dialog: it is redeemed unless it is the one being redeemed already. */
export function codeEntered(codes: ScanCodes, code: string): { codes: ScanCodes; isNew: boolean } {
  const next = { ...codes, candidateCode: code };
  if (code === codes.confirmedCode) return { codes: next, isNew: false };
  return { codes: { ...next, confirmedCode: code }, isNew: true };
}
