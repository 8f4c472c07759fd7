import type { PongClient } from "../core/service_global_remote_datasource";
import { currentPlatform } from "../platform";
import { errorText } from "./exceptions";
import { EmptyAnswer } from "./models/empty_answer";
import { RemoteClient } from "./remote_client";

/** A pong's own client: a fresh `RemoteClient` over the platform's default HTTP client, made at the post. */
export function newPongClient(): PongClient {
  return {
    post: async (url, body) => {
      await new RemoteClient(currentPlatform().http).post(url, body, new EmptyAnswer());
    },
    errorText,
  };
}
