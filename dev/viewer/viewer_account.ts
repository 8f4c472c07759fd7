// The viewer's account on the page: sign up or in with a mail address and a password, the session
// kept in this tab's sessionStorage (gone when the tab closes), and sign-out.

import {
  SessionEndedError,
  ViewerApiError,
  ViewerBackend,
  type ViewerSessionToken,
  viewerMailAddress,
  viewerPassword,
} from "./backend_api";
import { button, h, show, type ViewerContext } from "./viewer_dom";

const STORAGE_KEY = "camera-viewer.session";

/** A session kept for the tab: the backend it belongs to and its token. */
export interface StoredSession {
  backendUrl: string;
  session: ViewerSessionToken;
}

/** Where the page keeps its session (the tab's sessionStorage in the page). */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The kept session, unless there is none, it cannot be read or it has expired. */
export function loadSession(store: SessionStore, now: number = Date.now()): StoredSession | null {
  const text = store.getItem(STORAGE_KEY);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession>;
    const session = value.session;
    if (
      typeof value.backendUrl === "string" &&
      typeof session?.token === "string" &&
      typeof session.mailAddress === "string" &&
      typeof session.expiresAt === "number" &&
      session.expiresAt > now
    )
      return { backendUrl: value.backendUrl, session };
  } catch {
    // Unreadable: dropped below.
  }
  store.removeItem(STORAGE_KEY);
  return null;
}

export function saveSession(store: SessionStore, stored: StoredSession): void {
  store.setItem(STORAGE_KEY, JSON.stringify(stored));
}

export function forgetSession(store: SessionStore): void {
  store.removeItem(STORAGE_KEY);
}

export interface AccountBar {
  readonly element: HTMLElement;
  /** Ends the page's session (the backend ended it, or the person signed out). */
  signedOut(reason?: string): void;
}

/**
 * The account part of the page's header. `onSignedIn` builds the page for the signed-in viewer;
 * `onSignedOut` takes it down again.
 */
export function accountBar(
  context: ViewerContext,
  store: SessionStore,
  backendUrl: () => string,
  events: { onSignedIn(backend: ViewerBackend): void; onSignedOut(): void },
): AccountBar {
  const mail = h("input", {
    size: "24",
    type: "email",
    autocomplete: "username",
    placeholder: "viewer@example.org",
    "data-testid": "viewer-mail",
  });
  const password = h("input", {
    size: "14",
    type: "password",
    autocomplete: "current-password",
    placeholder: "password",
    "data-testid": "viewer-password",
  });
  const status = h("span", { "data-testid": "viewer-account" });
  const form = h("div", { class: "fields" });
  let current: ViewerBackend | null = null;

  const enter = (backend: ViewerBackend, session: ViewerSessionToken): void => {
    saveSession(store, { backendUrl: backend.baseUrl, session });
    current = backend.signedIn(session);
    password.value = "";
    status.dataset.signedIn = "true";
    show(status, "Signed in as ", h("b", { "data-testid": "viewer-signed-in" }, session.mailAddress));
    show(form, status, signOutButton);
    events.onSignedIn(current);
  };
  const leave = (reason?: string): void => {
    forgetSession(store);
    const wasIn = current !== null;
    current = null;
    status.dataset.signedIn = "false";
    show(
      form,
      h("label", {}, "Mail", mail),
      h("label", {}, "Password", password),
      signInButton,
      signUpButton,
    );
    if (wasIn) events.onSignedOut();
    if (reason !== undefined) context.report(new ViewerApiError(reason));
  };
  const credentials = (): [string, string] => [viewerMailAddress(mail.value), viewerPassword(password.value)];
  const signInButton = button(
    "Sign in",
    "viewer-sign-in",
    context,
    async () => {
      const backend = new ViewerBackend(backendUrl());
      enter(backend, await backend.signIn(...credentials()));
    },
    "primary",
  );
  const signUpButton = button("Sign up", "viewer-sign-up", context, async () => {
    const backend = new ViewerBackend(backendUrl());
    enter(backend, await backend.signUp(...credentials()));
  });
  const signOutButton = button("Sign out", "viewer-sign-out", context, async () => {
    const backend = current;
    leave();
    // The page forgets the session first: a backend that cannot be reached leaves no session here.
    await backend?.signOut();
  });
  for (const input of [mail, password])
    input.addEventListener("keydown", (event) => {
      if (event.key === "Enter") signInButton.click();
    });

  const kept = loadSession(store);
  if (kept === null) leave();
  else {
    const backend = new ViewerBackend(kept.backendUrl);
    queueMicrotask(() => enter(backend, kept.session));
  }
  return {
    element: form,
    signedOut: (reason) => {
      if (current !== null) leave(reason);
    },
  };
}

/** Whether an error means the session has ended and the viewer must sign in again. */
export function endsSession(error: unknown): boolean {
  return error instanceof SessionEndedError;
}
