// The page on which a user makes a character of their own or changes one they made: face, name,
// description, personality, first message, language, voice, how they sound, pace and sharing.
// It stays open after a save, then editing the saved character; only a delete closes it. Leaving
// with changes not saved asks first.
import { useEffect, useRef, useState } from "react";
import { IonContent, IonRange } from "@ionic/react";
import { Trash2 } from "lucide-react";
import { ApiException } from "../../api/api_client";
import type { Character, CharacterFields, Voice } from "../../api/models";
import { showVoicePicker } from "../../controls/voice_picker";
import { filePicker, type FilePicker } from "../../services/platform/files";
import { BubbleButton, BubbleIcon, ChoicePill, IdeaList, showZorliSnack, ZorliSwitchRow } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliColor, zorliTextClass } from "../../ui/theme";
import { showBuyCredits } from "../account/open";
import { CharacterSaves } from "./character_saves";
import { EditorFace } from "./editor_face";
import { EditorField } from "./editor_field";
import { characterFields, openingForm, type EditorForm } from "./editor_form";
import { useKeptForm } from "./use_kept_form";
import {
  cappedEmoji,
  checkForm,
  DEFAULT_EMOJI,
  EDITOR_LANGUAGES,
  GREETING_MAX_CHARS,
  IDEAS_NOTICE,
  IDEAS_TITLE,
  NAME_MAX_CHARS,
  PACE_MAX,
  PACE_MIN,
  PACE_STEP,
  paceWord,
  PERSONA_MAX_CHARS,
  PERSONALITY_IDEAS,
  PICTURE_EXTENSIONS,
  PICTURE_MAX_BYTES,
  roundedPace,
  TAGLINE_MAX_CHARS,
  VOICE_STYLE_IDEAS,
  VOICE_STYLE_MAX_CHARS,
  voiceLabel,
  voiceOptions,
} from "./editor_rules";
import { VoiceSection } from "./voice_section";
import { showConfirm, useConfirmedLeave } from "../../frame/dialogs";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { useLayer } from "../../frame/navigation";
import { PageBar } from "../../frame/page_bar";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { showZorliError } from "../../frame/zorli_error";
import "./character_editor.css";

export interface CharacterEditorScreenProps {
  /** The user's own character to change; none for a new one. */
  character?: Character;
  /**
   * Replaces the platform file picker when given; without it the shared filePicker is used.
   */
  picker?: FilePicker;
}

/**
 * Typed values live in form, and what the service has stored lives in CharacterSaves; each render
 * combines the two. The handlers at work across a wait, such as draw and remove, read saves.saved
 * directly, because the saved constant belongs to the render that made the handler and goes stale
 * once a save finishes. They also test view.shown after waiting, so a page that is gone shows no
 * message or dialog.
 */
export function CharacterEditorScreen({ character: input, picker = filePicker }: CharacterEditorScreenProps) {
  const view = useView();
  const layer = useLayer();
  const { api } = view.shared;
  const session = useObservable(view.shared.session);
  // One instance for the life of the page: the initialiser runs on the first render only, so a
  // later render cannot replace it and lose the pending picture or the id of a character just
  // created. A later change of input has no effect here for the same reason.
  const [saves] = useState(() => new CharacterSaves(api, view.shared.session, input));
  // Called for its subscription alone. CharacterSaves changes its own fields in place, so without
  // this a finished save, a new picture or the drawing state would not cause a render.
  useObservable(saves);
  // Unlike input, this gets a value once a new character has been created, which brings in the
  // Delete action and changes the button to "Save changes".
  const saved = saves.saved;

  const [form, setForm] = useState(() => openingForm(input));
  // Builds on the latest form rather than the one this render saw, so two calls in a row, as for
  // different fields, both take effect.
  const setField = <K extends keyof EditorForm>(name: K, value: EditorForm[K]) => setForm((now) => ({ ...now, [name]: value }));
  const { name, persona, lang, voice } = form;
  // The last choice made in the voice picker, kept with its name because form holds only the voice
  // id.
  const [picked, setPicked] = useState<{ id: string; name: string }>();
  const [myVoices, setMyVoices] = useState<readonly Voice[]>([]);
  // Each of these four actions has a runner of its own. Saving has none and relies on the
  // saves.saving test in save, since draw may start a save too.
  const uploadRun = useOneAtATime();
  const drawRun = useOneAtATime();
  const deleteRun = useOneAtATime();
  const pickRun = useOneAtATime();

  useEffect(() => {
    api.voices().then(
      ({ mine }) => {
        // Voices of the user that are not ready yet are left out, so they cannot be offered or
        // become the default.
        if (view.shown) setMyVoices(mine.filter((own) => own.status === "ready"));
      },
      // Without them the editor offers the other voices.
      () => {},
    );
  }, [api, view]);

  // Worked out again on every render, so a change of language or the arrival of the user's own
  // voices is taken in at once.
  const options = voiceOptions({ characters: session.characters, lang, myVoices, picked, inputVoice: input?.voice });
  const firstOption = options[0];
  // Sets state while rendering, which React allows for a component's own state: it renders again
  // straight away with the voice filled in. The undefined test ends the loop after one pass and
  // leaves a voice already chosen alone, even when the language changes. With no options the voice
  // stays undefined.
  if (voice === undefined && firstOption) setField("voice", firstOption.id);

  // The voice is a parameter because form.voice may still be undefined, and because runSave needs
  // to pass one that has not reached form yet.
  const fields = (chosenVoice: string): CharacterFields => characterFields(form, chosenVoice);

  // What the form holds now, and held when it opened (once its voice is chosen) or was last saved.
  const current = voice === undefined ? undefined : JSON.stringify(fields(voice));
  // Compared as JSON text, since two field objects with equal contents would still differ by
  // identity. A ref is enough: changing it needs no render, and the leave check reads it when
  // asked.
  const unchanged = useRef(current);
  // Fills the starting point on the first render that has a voice, so the default voice chosen
  // above does not count as a change by the user.
  unchanged.current ??= current;
  const forgetKept = useKeptForm({
    prefs: view.shared.prefs,
    userId: session.user?.id,
    characterId: saved?.id,
    // Gives undefined when there is nothing worth keeping: no voice yet, or the fields match the
    // last saved ones.
    unsaved: () => (voice !== undefined && current !== unchanged.current ? fields(voice) : undefined),
    putBack: setForm,
  });
  // A pending picture is tested separately because it is not among the form's fields. Someone who
  // only chose a picture for a new character is asked too.
  const leave = useConfirmedLeave(() => current !== unchanged.current || saves.pending !== undefined, {
    title: "Leave without saving?",
    message: "Your changes to this character are not saved yet.",
    cancel: "Keep editing",
    confirm: "Leave",
    destructive: true,
  }, forgetKept);

  /** Checks the form and saves it, saying how it went; the form keeps every field either way. */
  const runSave = async (): Promise<void> => {
    // The result has either a problem to show or the voice to send; on a problem nothing goes to
    // the service.
    const checked = checkForm({ name, persona, voice, options });
    if ("problem" in checked) {
      showZorliSnack(checked.problem);
      return;
    }
    // The new voice reaches form only with the next render, so the line below passes it to fields
    // directly. Setting it here as well makes the form match what is sent.
    setField("voice", checked.voice);
    const sent = fields(checked.voice);
    try {
      const { created, character } = await saves.save(sent);
      // Records what was sent, not what the form holds by now, so text typed while the save ran
      // still counts as unsaved. A failed save skips this line, and the leave question stays in
      // force.
      unchanged.current = JSON.stringify(sent);
      forgetKept();
      if (view.shown) showZorliSnack(created ? `${character.name} is ready! 🎉` : "Saved ✨");
    } catch (error) {
      if (view.shown) showZorliError(view, error);
    }
  };

  const save = () => {
    // saves.save ignores its argument while a save runs and returns the running promise. Without
    // this test a second tap would record newer fields as saved although they were never sent.
    if (!saves.saving) void runSave();
  };

  const upload = () =>
    uploadRun(async () => {
      try {
        const file = await picker.pickFile(PICTURE_EXTENSIONS);
        if (!file || !view.shown) return;
        // The size is tested before reading so that a huge file is not loaded into memory, and the
        // length again afterwards on the bytes really read. Undefined stands for too big; a file
        // of exactly PICTURE_MAX_BYTES passes.
        const bytes = file.size > PICTURE_MAX_BYTES ? undefined : await file.read();
        if (!bytes || bytes.length > PICTURE_MAX_BYTES) {
          showZorliSnack("That picture is too big (max 5 MB).");
          return;
        }
        await saves.choosePicture({ bytes, name: file.name });
      } catch (error) {
        if (view.shown) showZorliError(view, error);
      }
    });

  const draw = () =>
    drawRun(async () => {
      // The service draws for a character id, so a new character has to be saved first.
      if (!saves.saved) {
        const underWay = saves.saveUnderWay;
        // A save already running is the one to wait for; it reports its own outcome.
        await (underWay ? underWay.catch(() => {}) : runSave());
      }
      // Waiting does not prove success, because runSave shows its own errors and never rejects for
      // a failed request. If the character was created but its picture failed, saved is set and
      // the drawing goes ahead.
      if (!saves.saved || !view.shown) return;
      try {
        await saves.draw();
      } catch (error) {
        if (!view.shown) return;
        if (error instanceof ApiException && error.isOutOfCredits) void showBuyCredits(view);
        else showZorliError(view, error);
      }
    });

  const remove = () =>
    deleteRun(async () => {
      // Read at the tap, so the dialog names the character as last saved, not a name still being
      // typed.
      const current = saves.saved;
      if (!current) return;
      const confirmed = await showConfirm({
        title: `Delete ${current.name}?`,
        message: "Your chats with them stay in history, but you can't chat with them again.",
        cancel: "Keep",
        confirm: "Delete",
        destructive: true,
      });
      if (!confirmed || !view.shown) return;
      try {
        await saves.remove();
        // Reached only after the service has deleted the character; a failure jumps to the catch
        // and leaves the page open.
        layer.close();
      } catch (error) {
        if (view.shown) showZorliError(view, error);
      }
    });

  const changeVoice = () =>
    pickRun(async () => {
      const pick = await showVoicePicker({ currentVoiceId: voice, lang, zorliVoices: true });
      // Without a voice id, as when nothing was picked, the present voice stays.
      if (pick?.voiceId === undefined || !view.shown) return;
      setField("voice", pick.voiceId);
      setPicked({ id: pick.voiceId, name: pick.voiceName });
    });

  // Name and emoji follow the typing, while colours and picture come from the last saved
  // character. An emoji field holding only spaces shows DEFAULT_EMOJI.
  const preview = {
    name: name.trim(),
    emoji: form.emoji.trim() || DEFAULT_EMOJI,
    colors: saved ? saved.colors.map((colour) => colour.hex) : [zorliColor("honey"), zorliColor("pink")],
    avatarUrl: saved?.avatarUrl,
  };

  return (
    <div className="zorli-editor ion-page">
      <PageBar
        title={input ? "Edit character" : "New character"}
        onBack={() => void leave()}
        actions={saved && <BubbleIcon icon={Trash2} tooltip="Delete" size={40} onTap={() => void remove()} />}
      />
      <IonContent className="zorli-editor-content">
        <div className="zorli-editor-inner">
          <EditorFace
            preview={preview}
            pending={saves.pending}
            hasPicture={saved?.avatarUrl !== undefined}
            drawing={saves.drawing}
            onUpload={() => void upload()}
            onDraw={() => void draw()}
          />
          <div className="zorli-editor-row">
            <input
              className="zorli-field zorli-editor-emoji"
              aria-label="Emoji"
              placeholder={DEFAULT_EMOJI}
              value={form.emoji}
              onChange={(event) => setField("emoji", cappedEmoji(event.target.value))}
            />
            <EditorField className="zorli-editor-name" label="Name" value={name} onChange={(text) => setField("name", text)} maxLength={NAME_MAX_CHARS} autoCapitalize="words" />
          </div>
          <EditorField
            label="One-line description"
            placeholder="e.g. Your sharp-tongued aunty"
            value={form.tagline}
            onChange={(text) => setField("tagline", text)}
            maxLength={TAGLINE_MAX_CHARS}
          />
          <EditorField
            label="Personality"
            placeholder="Who are they? How do they talk? What do they care about?"
            value={persona}
            onChange={(text) => setField("persona", text)}
            maxLength={PERSONA_MAX_CHARS}
            rows={3}
            maxRows={7}
            counter
          />
          <IdeaList ideas={PERSONALITY_IDEAS} onPick={(idea) => setField("persona", idea)} title={IDEAS_TITLE} notice={IDEAS_NOTICE} />
          <EditorField label="First message (optional)" value={form.greeting} onChange={(text) => setField("greeting", text)} maxLength={GREETING_MAX_CHARS} />

          <section className="zorli-editor-section">
            <h2 className={classNames("zorli-editor-heading", zorliTextClass("titleMedium"))}>Language</h2>
            <div className="zorli-editor-pills" role="group" aria-label="Language">
              {EDITOR_LANGUAGES.map((choice) => (
                <ChoicePill key={choice.code} label={choice.label} selected={lang === choice.code} onTap={() => setField("lang", choice.code)} />
              ))}
            </div>
          </section>

          <VoiceSection
            voice={voice}
            label={voiceLabel(voice, options, picked?.name ?? "")}
            lang={lang}
            voiceStyle={form.voiceStyle}
            pace={form.voiceSpeed}
            onChange={() => void changeVoice()}
          />

          <section className="zorli-editor-section">
            <h2 className={classNames("zorli-editor-heading", zorliTextClass("titleMedium"))}>How they sound</h2>
            <p className={classNames("zorli-editor-note", zorliTextClass("bodySmall"))}>
              Their laugh, sighs and signature sounds. Zorli adds these to every voice note, and changes them with the mood of the conversation.
            </p>
            <EditorField
              label="How they sound"
              showLabel={false}
              placeholder="e.g. Laughs easily [laughs]; sighs dramatically [sighs]; whispers secrets [whispers]."
              value={form.voiceStyle}
              onChange={(text) => setField("voiceStyle", text)}
              maxLength={VOICE_STYLE_MAX_CHARS}
              rows={2}
              maxRows={4}
              counter
            />
            <IdeaList ideas={VOICE_STYLE_IDEAS} onPick={(idea) => setField("voiceStyle", idea)} title={IDEAS_TITLE} notice={IDEAS_NOTICE} />
          </section>

          <div className="zorli-editor-pace">
            <span className={zorliTextClass("titleSmall")}>Pace</span>
            <IonRange
              aria-label="Pace"
              min={PACE_MIN}
              max={PACE_MAX}
              step={PACE_STEP}
              value={form.voiceSpeed}
              pin
              pinFormatter={paceWord}
              onIonInput={(event) => setField("voiceSpeed", roundedPace(event.detail.value as number))}
            />
            <span className={classNames("zorli-editor-pace-word", zorliTextClass("labelLarge"))}>{paceWord(form.voiceSpeed)}</span>
          </div>

          <ZorliSwitchRow
            className="zorli-editor-share"
            title="Share with the community"
            line="Others can chat with them (they never see the personality text). No real people or impersonation - shared characters can be reported."
            checked={form.visibility === "public"}
            onChange={(on) => setField("visibility", on ? "public" : "private")}
          />

          <BubbleButton label={saved ? "Save changes" : "Create character"} expand loading={saves.saving} onPressed={save} />
        </div>
      </IonContent>
    </div>
  );
}
