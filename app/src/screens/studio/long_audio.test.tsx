import { describe, expect, it } from "vitest";
import { LongAudioJob } from "../../api/models";
import { jobSummary, keptText } from "./long_audio";

const HOUR_MS = 3_600_000;
const NOW = 1_700_000_000_000;

describe("long audio card texts", () => {
  it.each([
    [{ seconds: 61, sizeBytes: 1_200_000, chars: 900 }, "1:01 · 1.1 MB · 900 characters"],
    [{ chars: 120 }, "120 characters"],
    [{ seconds: 42, chars: 0 }, "42s · 0 characters"],
  ])("sums up %j as %s", (init, expected) => {
    expect(jobSummary(new LongAudioJob({ id: "j", status: "done", ...init }))).toBe(expected);
  });

  it.each([
    [25, "On our server for 2 more days - download it to keep it."],
    [7 * 24, "On our server for 7 more days - download it to keep it."],
    [24.9, "Leaves our server within a day - download it to keep it."],
    [23, "Leaves our server within a day - download it to keep it."],
    [-5, "Leaves our server within a day - download it to keep it."],
  ])("counts %s hours left as %s", (hours, expected) => {
    expect(keptText(new Date(NOW + hours * HOUR_MS), NOW)).toBe(expected);
  });
});
