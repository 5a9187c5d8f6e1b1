// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FilePickerWeb } from "./web";

/** The chooser the picker opened: the hidden input it put in the document. */
const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

describe("FilePickerWeb", () => {
  afterEach(() => vi.restoreAllMocks());

  it("offers the given extensions and hands back the chosen file with its bytes", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picked = FilePickerWeb.pickFile(["png", "pdf"]);
    const input = chooser()!;
    expect(input.accept).toBe(".png,.pdf");
    Object.defineProperty(input, "files", { value: [new File([new Uint8Array([1, 2, 3])], "notes.pdf")] });
    input.dispatchEvent(new Event("change"));

    const file = await picked;
    expect(file).toMatchObject({ name: "notes.pdf", size: 3 });
    expect([...(await file!.read())]).toEqual([1, 2, 3]);
    expect(chooser()).toBeNull();
  });

  it("resolves with nothing when the user closes the chooser", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picked = FilePickerWeb.pickFile(["txt"]);
    chooser()!.dispatchEvent(new Event("cancel"));
    expect(await picked).toBeUndefined();
    expect(chooser()).toBeNull();
  });
});
