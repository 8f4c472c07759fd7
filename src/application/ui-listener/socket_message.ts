/** A message between the screen and the service context, as the screens see it. */
export class SocketMessage {
  constructor(
    readonly type: string,
    readonly subtype: string | null = null,
    readonly message: string | null = null,
  ) {}
}
