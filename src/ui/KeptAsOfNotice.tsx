/** Says that what is shown is the last load's, kept on the device, and of when: "Offline, Stand 14:05". */
import { formatTime } from '../texts/dateFormat';
import { useHandheldSettings } from '../texts/HandheldSettingsProvider';
import { useT } from '../texts/translate';
import { Notice } from './Notice';

export function KeptAsOfNotice({
  asOf,
  text,
}: {
  asOf: number | null;
  text: 'handheld.outbox.offline_as_of' | 'handheld.outbox.tables_as_of';
}) {
  const t = useT();
  const { handheldUiLanguage } = useHandheldSettings();
  if (asOf === null) return null;
  return <Notice tone="warning">{t(text, { time: formatTime(asOf, handheldUiLanguage) })}</Notice>;
}
