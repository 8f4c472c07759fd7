// What a viewer does through the reference backend's /dev routes while a test drives the device.

import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { ReferenceStack } from "../../test/support/reference_stack";
import { devicePushToken } from "./app_pages";
import { untilChecked } from "./until";

/** A connection code of the viewer `userId` (named `name`, where given). */
export async function createCode(stack: ReferenceStack, userId: string, name?: string): Promise<string> {
  const answer = await stack.post("/dev/codes", name === undefined ? { userId } : { userId, name });
  expect(answer.status).toBe(200);
  return answer.json.code as string;
}

/** The viewer approves the device's QR code (its push token) with a code of its own. */
export async function approveToken(stack: ReferenceStack, token: string, userId: string): Promise<void> {
  const code = await createCode(stack, userId);
  const answer = await stack.post("/dev/approve", { token, code, userId });
  expect(answer.status).toBe(200);
}

/**
 * Pairs the device open in the page as a viewer approving its QR code does, once the app has its
 * push token: the approval reaches the device as a push.
 */
export async function pairByApproval(
  page: Page,
  stack: ReferenceStack,
  userId: string,
  report?: () => string,
): Promise<void> {
  const token = await untilChecked(
    () => devicePushToken(page),
    (t) => t !== "",
    "the device's push token",
    { timeout: 60_000, report },
  );
  await approveToken(stack, token, userId);
}
