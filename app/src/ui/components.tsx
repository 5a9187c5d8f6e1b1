// The shared components every screen builds from.
export { ZorliHapticsContext } from "./components/use_press";
export { Squishy, type SquishyProps } from "./components/squishy";
export { SquishButton, type SquishButtonProps } from "./components/squish_button";
export { BubbleButton, type BubbleButtonProps } from "./components/bubble_button";
export { BubbleIcon, type BubbleIconProps } from "./components/bubble_icon";
export { ZorliCard, type ZorliCardProps } from "./components/zorli_card";
export { CharacterBlob, type BlobCharacter, type CharacterBlobProps } from "./components/character_blob";
export {
  PillTag,
  ChoicePill,
  CreditsPill,
  type PillTagProps,
  type ChoicePillProps,
  type CreditsPillProps,
} from "./components/pills";
export { formatCredits, type CreditsForm } from "./credits_text";
export { EmptyState, type EmptyStateProps } from "./components/empty_state";
export { LimitCounter, type LimitCounterProps } from "./components/limit_counter";
export {
  PearlBackdrop,
  PearlsLoader,
  pearlPattern,
  type Pearl,
  type PearlBackdropProps,
  type PearlsLoaderProps,
} from "./components/pearls";
export { PickerSearchBubble, type PickerSearchBubbleProps } from "./components/picker_search_bubble";
export { IdeaList, type Idea, type IdeaListProps } from "./components/idea_list";
export { ZorliSwitch, ZorliSwitchRow, type ZorliSwitchProps, type ZorliSwitchRowProps } from "./components/switch";
export {
  ZorliNoticeHost,
  showZorliSnack,
  hideZorliSnack,
  type ZorliNoticeAction,
  type ZorliSnackOptions,
} from "./notices";
export { friendlyTime } from "./friendly_time";
export { useZorliColors } from "./use_zorli_colors";
