export abstract class QrGenerationState {}

export class QrGenerationInitial extends QrGenerationState {}

/** The text to encode in the QR code. */
export class QrConnectionCodeGenerated extends QrGenerationState {
  constructor(readonly qrCode: string) {
    super();
  }
}
