import { describe, expect, it } from "vitest";
import { character } from "../../controls/test_stage";
import { leadLabel, startCast, type CastMember } from "./cast";

const ada = character("ada", { name: "Ada Obi" });
const member = (id: string, name: string, label: string, voiceId?: string): CastMember => ({
  character: character(id, { name }),
  label,
  voice: { voiceId, voiceName: voiceId ?? "" },
});

describe("startCast", () => {
  it("sends no cast for a single voice", () => {
    expect(startCast(ada, { voiceId: "v1", voiceName: "Mine" }, [])).toBeUndefined();
  });

  it("sends the lead first under its label, then the members with their stored labels and voices", () => {
    const cast = [member("kene", "ada Kene", "ada Kene", "v2"), member("tunde", "Tunde Ayo", "Tunde")];
    expect(startCast(ada, { voiceId: undefined, voiceName: "" }, cast)).toEqual([
      { name: "Ada Obi", characterId: "ada", voiceId: undefined },
      { name: "ada Kene", characterId: "kene", voiceId: "v2" },
      { name: "Tunde", characterId: "tunde", voiceId: undefined },
    ]);
  });

  it("gives the lead its first name again once no member shares it", () => {
    expect(leadLabel(ada, [member("tunde", "Tunde Ayo", "Tunde")])).toBe("Ada");
  });
});
