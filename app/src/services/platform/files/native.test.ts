import { describe, expect, it } from "vitest";
import { pickerTypes } from "./native";

describe("pickerTypes", () => {
  it.each([
    ["a voice recording", ["mp3", "m4a", "aac", "wav", "ogg", "opus"], ["audio/mpeg", "audio/mp4", "audio/aac", "audio/wav", "audio/ogg", "audio/opus"]],
    ["a picture", ["png", "jpg", "jpeg", "webp", "gif"], ["image/png", "image/jpeg", "image/webp", "image/gif"]],
    ["an attachment", ["png", "jpg", "pdf", "txt", "md", "csv"], ["image/png", "application/pdf", "text/plain", "text/csv"]],
    ["what phones record in", ["amr", "webm", "flac", "M4A"], ["audio/amr", "audio/webm", "audio/flac", "audio/mp4"]],
  ])("names a real type for every extension of %s", (_case, extensions, expected) => {
    const types = pickerTypes(extensions);
    expect(types).toEqual(expect.arrayContaining(expected));
    expect(types).not.toContain("application/octet-stream");
  });

  it("lets any file through for an extension it has no type for", () => {
    expect(pickerTypes(["xyz"])).toEqual(["application/octet-stream"]);
  });
});
