import { DialogFrame } from '@/widgets/dialog';
import { useAppLocalizations } from '@/l10n/locale_store';

export type RatingChoice = 'rate' | 'later' | 'decline';

type RatingDialogProps = {
  /** A button's choice, or null when the dialog was dismissed without one. */
  onClose: (choice: RatingChoice | null) => void;
};

/** The app's own rating request: title, message and the buttons rate, later, decline. */
export function RatingDialog({ onClose }: RatingDialogProps) {
  const l10n = useAppLocalizations();
  const buttons: [RatingChoice, string][] = [
    ['rate', l10n.ratingRateButton],
    ['later', l10n.ratingLaterButton],
    ['decline', l10n.ratingDeclineButton],
  ];
  return (
    <DialogFrame
      testID="rating-dialog"
      title={l10n.ratingDialogTitle}
      message={l10n.ratingDialogMessage}
      onDismiss={() => onClose(null)}
      buttons={buttons.map(([choice, label]) => ({
        testID: `rating-${choice}`,
        label,
        onPress: () => onClose(choice),
      }))}
    />
  );
}
