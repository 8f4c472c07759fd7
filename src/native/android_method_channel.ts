import { currentPlatform, type MethodCallHandler } from "../platform";

type Callback = (args: unknown) => void;

/** A handler of native calls: hands the arguments of `method` to `callback`; any other method is logged. */
export function forwardCallsOf(method: string, callback: Callback): MethodCallHandler {
  return (call) => {
    if (call.method === method) callback(call.arguments);
    else currentPlatform().logger.log(`no method handler for method ${call.method}`);
    return null;
  };
}

/** Receiver of the native half's calls on "<application id>/androidchannel". */
export class AndroidMethodChannel {
  private static current: AndroidMethodChannel | null = null;
  private callback: Callback | null = null;

  private constructor() {
    const name = `${currentPlatform().settings.applicationId}/androidchannel`;
    currentPlatform()
      .methodChannels.channel(name)
      .setMethodCallHandler(forwardCallsOf("messageToSocket", (args) => this.callback?.(args)));
  }

  /** The context's instance; creating it installs its handler on the channel. */
  static instance(): AndroidMethodChannel {
    AndroidMethodChannel.current ??= new AndroidMethodChannel();
    return AndroidMethodChannel.current;
  }

  /** Forgets the instance, so that the next use installs a fresh handler (tests). */
  static reset(): void {
    AndroidMethodChannel.current = null;
  }

  setCallback(callback: Callback | null): void {
    this.callback = callback;
  }
}
