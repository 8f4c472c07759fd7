import type { Page } from "playwright-core";

/** The password of the test viewers' accounts. */
export const VIEWER_PASSWORD = "viewer-password-of-the-tests";

/**
 * Signs up on the viewer page with the mail address (or signs in, when the account exists) and
 * waits until the page shows the signed-in viewer.
 */
export async function signInOnViewerPage(page: Page, mailAddress: string, timeout = 15_000): Promise<void> {
  await page.getByTestId("viewer-mail").fill(mailAddress);
  await page.getByTestId("viewer-password").fill(VIEWER_PASSWORD);
  await page.getByTestId("viewer-sign-up").click();
  const signedIn = page.getByTestId("viewer-signed-in");
  try {
    await signedIn.waitFor({ timeout: 2000 });
  } catch {
    // The account exists already: sign in to it.
    if ((await page.getByTestId("viewer-error").innerText()).includes("409")) {
      await page.getByTestId("viewer-password").fill(VIEWER_PASSWORD);
      await page.getByTestId("viewer-sign-in").click();
    }
  }
  await signedIn.waitFor({ timeout });
  if ((await signedIn.innerText()) !== mailAddress)
    throw new Error(`Signed in as ${await signedIn.innerText()}`);
}
