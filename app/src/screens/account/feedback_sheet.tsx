// The feedback sheet: a star rating, a kind and a message for the Zorli team.
import { useState } from "react";
import { Star } from "lucide-react";
import { AppReview } from "../../services/app_review";
import { BubbleButton, ChoicePill, showZorliSnack } from "../../ui/components";
import { zorliTextClass } from "../../ui/theme";
import { useView } from "../../frame/use_view";
import { useLayer } from "../../frame/navigation";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { showZorliError } from "../../frame/zorli_error";
import "./gift_feedback.css";

/**
 * These values are passed to sendFeedback as they stand; the labels with emoji are for the screen
 * alone.
 */
type FeedbackCategory = "idea" | "bug" | "praise" | "other";

const CATEGORIES: readonly { label: string; category: FeedbackCategory }[] = [
  { label: "💡 Idea", category: "idea" },
  { label: "🐞 Problem", category: "bug" },
  { label: "❤️ Love it", category: "praise" },
  { label: "💬 Other", category: "other" },
];

const STARS = [1, 2, 3, 4, 5] as const;
/**
 * Applied through the textarea's maxLength, which limits what can be typed; send does not measure
 * the upper end again.
 */
const MESSAGE_MAX_LENGTH = 2000;
/**
 * Compared with the trimmed text counted by code point: " k " counts as 1 and is refused, and so
 * is a lone 👍, although its length in UTF-16 units is 2.
 */
const MESSAGE_MIN_LENGTH = 2;
/** Ratings above this lead to the store's review prompt. */
const POSITIVE_RATING_ABOVE = 3;

const starLabel = (i: number): string => `${i} star${i === 1 ? "" : "s"}`;

/**
 * Keeps the rating, kind and message in its own state until they are sent. A success closes the
 * sheet, while a failure leaves it open with that state untouched, so the user can send again
 * without retyping.
 */
export function FeedbackSheet() {
  const view = useView();
  const layer = useLayer();
  const { api } = view.shared;
  // 0 means no rating. Tapping star 3 sets 3 and fills stars 1 to 3; tapping star 3 again goes
  // back to 0, while tapping star 2 moves the rating to 2.
  const [rating, setRating] = useState(0);
  const [category, setCategory] = useState<FeedbackCategory>("idea");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const oneAtATime = useOneAtATime();

  const send = () =>
    oneAtATime(async () => {
      // The trimmed text is both what is measured and what is sent, so spaces cannot make up the
      // minimum.
      const text = message.trim();
      // Counted in characters as a person sees them, not in UTF-16 units.
      if ([...text].length < MESSAGE_MIN_LENGTH) {
        showZorliSnack("Tell us a little more.");
        return;
      }
      // Set after the length check, so a message that is too short never puts the button into its
      // loading state.
      setBusy(true);
      try {
        // A rating of 0 goes out as undefined, so the service is not told of a zero-star rating.
        await api.sendFeedback(category, text, rating === 0 ? undefined : rating);
        // Shown even when the sheet was closed during the request, because the feedback has
        // arrived by then; the steps below need the sheet.
        showZorliSnack("Thank you! 🧋 We read every message.");
        if (view.shown) {
          layer.close();
          // Ratings of 4 and 5 pass, 3 does not, and neither does 0 for no rating. The call comes
          // after the sheet is told to close and is not awaited, so it does not hold up the
          // finally block.
          if (rating > POSITIVE_RATING_ABOVE) void AppReview.afterPositiveFeedback();
        }
      } catch (error) {
        showZorliError(view, error);
      } finally {
        // Also reached after a success, hence the check that the sheet is still there to update.
        if (view.shown) setBusy(false);
      }
    });

  return (
    <div className="zorli-feedback">
      <h2 className={`zorli-gift-title ${zorliTextClass("headlineSmall")}`}>💬 Send feedback</h2>
      <p className="zorli-gift-line">Ideas, bugs, what you love - it goes straight to the Zorli team.</p>
      <div className="zorli-feedback-stars" role="group" aria-label="Rating">
        {STARS.map((i) => (
          <button
            key={i}
            type="button"
            className="zorli-feedback-star"
            title={starLabel(i)}
            aria-label={starLabel(i)}
            aria-pressed={i <= rating}
            onClick={() => setRating(rating === i ? 0 : i)}
          >
            <Star size={34} strokeWidth={2} fill={i <= rating ? "currentColor" : "none"} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="zorli-gift-pills" role="group" aria-label="Kind of feedback">
        {CATEGORIES.map((choice) => (
          <ChoicePill
            key={choice.category}
            label={choice.label}
            selected={category === choice.category}
            onTap={() => setCategory(choice.category)}
          />
        ))}
      </div>
      <textarea
        className="zorli-field zorli-feedback-message"
        placeholder="What should we know?"
        aria-label="What should we know?"
        rows={3}
        maxLength={MESSAGE_MAX_LENGTH}
        value={message}
        onChange={(event) => setMessage(event.target.value)}
      />
      <BubbleButton label="Send" expand loading={busy} onPressed={() => void send()} />
    </div>
  );
}
