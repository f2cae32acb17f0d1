import { dmPhotoUrl } from './dmMedia';
import { MessagePhoto, type MessagePhotoProps } from './ChatPhoto';

const PRIVATE_LOOK = { linkOf: dmPhotoUrl, waitHeight: 160, cornerOffset: -4 };

/** The picture of a private photo message: a spinner while its link comes, a note when none does. */
export function DmPhoto(props: MessagePhotoProps) {
  return <MessagePhoto {...props} look={PRIVATE_LOOK} />;
}
