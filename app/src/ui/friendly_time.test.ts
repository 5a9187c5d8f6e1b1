import { describe, expect, it } from "vitest";
import { friendlyTime } from "./friendly_time";

// A zone with daylight saving, so the days around a clock change are covered too. Every date
// below is built from local parts, so the cases read as wall-clock times in that zone.
process.env.TZ = "Europe/London";

const at = (month: number, day: number, hours = 0, minutes = 0) => new Date(2025, month - 1, day, hours, minutes);

describe("friendlyTime", () => {
  // Wednesday 12 March 2025, mid-morning.
  const now = at(3, 12, 10, 30);

  it.each([
    ["just after midnight today", at(3, 12, 0, 7), "12:07 AM"],
    ["noon today", at(3, 12, 12, 0), "12:00 PM"],
    ["a morning time today", at(3, 12, 9, 5), "9:05 AM"],
    ["the last minute of today", at(3, 12, 23, 59), "11:59 PM"],
    ["the last minute of yesterday", at(3, 11, 23, 59), "Yesterday"],
    ["midnight yesterday", at(3, 11, 0, 0), "Yesterday"],
    ["two days ago", at(3, 10, 18, 0), "Mon"],
    ["six days ago", at(3, 6, 8, 0), "Thu"],
    ["seven days ago", at(3, 5, 23, 0), "5 Mar"],
    ["weeks ago", at(2, 1, 12, 0), "1 Feb"],
    ["last year", new Date(2024, 11, 25, 9, 0), "25 Dec"],
    ["tomorrow (a clock ahead)", at(3, 13, 8, 0), "Thu"],
    ["next week", at(3, 21, 8, 0), "Fri"],
  ])("%s", (_, time, expected) => {
    expect(friendlyTime(time, now)).toBe(expected);
  });

  it.each([
    ["a minute after midnight, the minute before it", at(3, 12, 0, 1), at(3, 11, 23, 59), "Yesterday"],
    ["a minute after midnight, midnight itself", at(3, 12, 0, 1), at(3, 12, 0, 0), "12:00 AM"],
    // The clocks went forward on 30 March: that day had only 23 hours.
    ["the morning after the clocks went forward", at(3, 31, 9, 0), at(3, 30, 8, 0), "Yesterday"],
    ["a week back across the change", at(4, 2, 9, 0), at(3, 26, 9, 0), "26 Mar"],
    ["six days back across the change", at(4, 2, 9, 0), at(3, 27, 9, 0), "Thu"],
    // The clocks went back on 26 October: that day had 25 hours.
    ["the day the clocks went back, seen the next day", at(10, 27, 0, 30), at(10, 26, 23, 30), "Yesterday"],
  ])("%s", (_, nowHere, time, expected) => {
    expect(friendlyTime(time, nowHere)).toBe(expected);
  });
});
