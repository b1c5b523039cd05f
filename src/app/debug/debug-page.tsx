import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import type { AppFiles } from '../../platform/files';
import type { ShareSheet } from '../../platform/share';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { DebugHelper } from './debug-helper';

export interface DebugPageProps {
  readonly files: AppFiles;
  readonly share: ShareSheet;
}

/** The hidden debug page: the exception-log switch and the dump of the log. */
export function DebugPage({ files, share }: DebugPageProps) {
  const [isOn, setOn] = useState(false);
  const isShown = useRef(true);

  useEffect(() => {
    isShown.current = true;
    void DebugHelper.instance.logExceptionEnabled.then((value) => {
      if (isShown.current) setOn(value);
    });
    return () => {
      isShown.current = false;
    };
  }, []);

  const dump = async () => {
    const log = await DebugHelper.instance.dumpExceptionLog();
    if (!log || !isShown.current) return;
    ErrorUtils.showSnackBar(applicationContext(), translate('debug_log_saved'));
    try {
      await share.shareFiles([{ name: log.name, mimeType: 'text/plain', bytes: await files.read(log.path) }]);
    } catch (error) {
      console.warn('The log could not be shared', error instanceof Error ? error.message : '');
    }
  };

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="debug-page">
          <IonButton fill="clear" onClick={async () => setOn(await DebugHelper.instance.toggleLogException())}>
            {translate('debug_log_exception', { state: translate(isOn ? 'debug_on' : 'debug_off') })}
          </IonButton>
          <IonButton fill="clear" onClick={() => void dump()}>
            {translate('debug_dump_logs')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
