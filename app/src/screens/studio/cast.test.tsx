// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { showCharacterPicker } from "../../controls/character_picker";
import { character } from "../../testing/test_stage";
import { showVoicePicker } from "../../controls/voice_picker";
import { showZorliSnack } from "../../ui/components";
import type { ViewRef } from "../../frame/use_view";
import { showSheet } from "../../frame/navigation";
import { leadLabel, startCast, useCast, type CastMember } from "./cast";

vi.mock("../../controls/character_picker", () => ({ showCharacterPicker: vi.fn() }));
vi.mock("../../controls/voice_picker", () => ({ showVoicePicker: vi.fn() }));
vi.mock("../../frame/navigation", async (original) => ({ ...(await original<object>()), showSheet: vi.fn() }));
vi.mock("../../ui/components", async (original) => ({ ...(await original<object>()), showZorliSnack: vi.fn() }));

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

describe("useCast", () => {
  const tunde = character("tunde", { name: "Tunde Ayo" });
  const kene = character("kene", { name: "ada Kene" });
  const view = { shown: true } as ViewRef;

  beforeEach(() => {
    vi.clearAllMocks();
  });

  function castOf() {
    const insertLine = vi.fn();
    const changed = vi.fn();
    const { result } = renderHook(() => useCast(view, { lead: ada, insertLine, changed }));
    const choose = async (chosen: ReturnType<typeof character>) => {
      vi.mocked(showCharacterPicker).mockResolvedValueOnce({ character: chosen });
      await act(() => result.current.add());
    };
    return { result, insertLine, changed, choose };
  }

  it("adds a member under its label, marks the script changed and starts its line", async () => {
    const { result, insertLine, changed, choose } = castOf();
    await choose(kene);
    await choose(tunde);
    expect(result.current.members.map((m) => m.label)).toEqual(["ada Kene", "Tunde"]);
    expect(insertLine.mock.calls).toEqual([["ada Kene"], ["Tunde"]]);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the lead", ada, "Ada Obi is already in this script."],
    ["a member", kene, "ada Kene is already in this script."],
  ])("refuses %s a second time", async (_, chosen, notice) => {
    const { result, insertLine, choose } = castOf();
    await choose(kene);
    await choose(chosen);
    expect(showZorliSnack).toHaveBeenLastCalledWith(notice);
    expect([result.current.members.length, insertLine.mock.calls.length]).toEqual([1, 1]);
  });

  it("stops at four voices without opening the picker", async () => {
    const { result, choose } = castOf();
    for (const id of ["b", "c", "d"]) await choose(character(id));
    await act(() => result.current.add());
    expect(showZorliSnack).toHaveBeenCalledWith("Up to 4 voices in one script.");
    expect(showCharacterPicker).toHaveBeenCalledTimes(3);
  });

  it("changes a member's voice, and marks the script changed even when the picker is dismissed", async () => {
    const { result, changed, choose } = castOf();
    await choose(tunde);
    changed.mockClear();
    vi.mocked(showSheet).mockResolvedValue("voice");
    await act(() => result.current.openMember(0));
    expect(changed).toHaveBeenCalledWith(false);
    expect(result.current.members[0]!.voice.voiceId).toBeUndefined();

    vi.mocked(showVoicePicker).mockResolvedValueOnce({ voiceId: "v7", voiceName: "Deep" });
    await act(() => result.current.openMember(0));
    expect(result.current.members[0]!.voice).toEqual({ voiceId: "v7", voiceName: "Deep" });
    expect(result.current.members[0]!.label).toBe("Tunde");
  });

  it("adds a line for a member or removes it from the menu", async () => {
    const { result, insertLine, changed, choose } = castOf();
    await choose(tunde);
    await choose(kene);
    insertLine.mockClear();
    vi.mocked(showSheet).mockResolvedValueOnce("line");
    await act(() => result.current.openMember(1));
    expect(insertLine).toHaveBeenCalledWith("ada Kene");
    changed.mockClear();
    vi.mocked(showSheet).mockResolvedValueOnce("remove");
    await act(() => result.current.openMember(0));
    expect(result.current.members.map((m) => m.label)).toEqual(["ada Kene"]);
    expect(changed).toHaveBeenCalledOnce();
  });
});
