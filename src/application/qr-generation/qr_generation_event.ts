export abstract class QrGenerationEvent {}

/** Produce the text of the pairing QR code. */
export class GetConnectionQrCode extends QrGenerationEvent {}
