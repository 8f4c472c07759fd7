/** The tooltip key and icon of the connection banner for an ICE candidate type. */
export interface ConnectionTypeLook {
  readonly tooltipKey: "turn_connection" | "host_connection" | "stun_connection";
  /** A relayed connection shows the private-connection icon, the others a plain connection icon. */
  readonly icon: "private" | "plain";
}

export function connectionTypeLook(type: string): ConnectionTypeLook {
  switch (type.toLowerCase()) {
    case "relay":
      return { tooltipKey: "turn_connection", icon: "private" };
    case "host":
      return { tooltipKey: "host_connection", icon: "plain" };
    default:
      return { tooltipKey: "stun_connection", icon: "plain" };
  }
}
