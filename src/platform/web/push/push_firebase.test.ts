import { describe, expect, it } from "vitest";
import { fromFirebasePayload, readFirebaseClickNotice } from "./push_firebase_payload";

describe("Firebase messages as the application sees them", () => {
  it("keeps the id, the text data and the title and body", () => {
    expect(
      fromFirebasePayload({
        from: "1",
        collapseKey: "c",
        messageId: "fcm-1",
        data: { type: "1", json: '{"uuid":"u"}' },
        notification: { title: "T", image: "i" },
      }),
    ).toEqual({
      messageId: "fcm-1",
      data: { type: "1", json: '{"uuid":"u"}' },
      notification: { title: "T", body: null },
    });
    expect(fromFirebasePayload({ from: "1", collapseKey: "c", messageId: "fcm-2" })).toEqual({
      messageId: "fcm-2",
      data: {},
      notification: null,
    });
  });

  it.each([
    [{ isFirebaseMessaging: true, messageType: "push-received", data: {} }, null],
    [{ messageType: "notification-clicked", data: {} }, null],
    [null, null],
    [
      {
        isFirebaseMessaging: true,
        messageType: "notification-clicked",
        fcmMessageId: "f",
        data: { type: "0" },
      },
      { messageId: "f", data: { type: "0" }, notification: null },
    ],
  ])("reads the click notice %j", (notice, expected) => {
    expect(readFirebaseClickNotice(notice)).toEqual(expected);
  });
});
