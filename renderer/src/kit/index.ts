// The widget kit's public names: screens take their shared widgets from here.
export {
  Btn,
  btnLook,
  BTN_LOOKS,
  Card,
  CopyButton,
  InfoCard,
  MessageBox,
  ModalShell,
  Pill,
  Spinner,
  useCopied,
  writeClipboard,
  type BtnLook,
  type BtnProps,
  type CardProps,
  type CopyButtonProps,
  type InfoCardProps,
  type MessageBoxProps,
  type MessageTone,
  type ModalShellProps,
  type PillProps,
  type PillTone,
  type TextWriter,
} from './widgets.js';
export { LAYERS } from './layers.js';
export { Icon, type IconName } from './Icon.js';
