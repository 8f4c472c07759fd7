// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../test/support/page_frame";
import { type DocumentName, DocumentPage } from "./document_page";

describe("the app's own documents", () => {
  afterEach(() => cleanup());

  it.each(
    (["privacy", "terms", "faq"] as const).flatMap((name) =>
      ["en", "ru", "de"].map((language) => [name, language] as [DocumentName, string]),
    ),
  )("%s in %s shows its translated title and text, no key", async (name, language) => {
    const frame = await renderPage(<DocumentPage name={name} />, { path: `/${name}`, language });
    const page = screen.getByTestId(`document-${name}`);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(frame.i18n.t(`doc_${name}_title`));
    expect(page.textContent).not.toMatch(/doc_[a-z]+_/);
    expect(page.querySelectorAll("p").length).toBeGreaterThanOrEqual(3);
  });
});
