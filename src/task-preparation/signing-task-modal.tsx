import { translate } from '../i18n/i18n';
import type { SigningTaskRouteArgs } from '../navigation/routes';
import { SignModeExtension } from '../records/sign-task/sign-mode';
import { IonModal } from '../ui/overlay-controls';
import { SigningTaskPage } from './signing-task-page';

/**
 * The signing-task page over everything, for callers that are no route: a front-desk preset and a file
 * handed in by another app. "next" closes it and then pushes the workspace.
 */
export function SigningTaskModal({
  args,
  isOpen,
  onClose,
}: {
  readonly args: SigningTaskRouteArgs;
  readonly isOpen: boolean;
  readonly onClose: () => void;
}) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} aria-label={translate(SignModeExtension.titleKey(args.signMode))}>
      <SigningTaskPage args={args} onCloseModal={onClose} />
    </IonModal>
  );
}
