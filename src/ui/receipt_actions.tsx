// The receipt's own actions: the file for the expense report, and help about this ride.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogsHelper } from './dialogs';
import type { FareEstimateItem } from '../models/fare_estimate';
import type { RequestItem } from '../models/request';
import { fileExport } from '../platform/file_export';
import { usePageContext } from './page_route';
import { showSnackbar } from './snackbar';
import { TplButton } from './tpl_button';
import { openRideHelp, RIDE_HELP } from './ride_help';
import { DOWNLOAD_RECEIPT, receiptDocument, receiptFileName, SHARE_RECEIPT } from '../helpers/receipts';

export const FILE_SAVED = 'Arquivo salvo nos downloads.';
export const FILE_FAILED = 'Não foi possível gerar o arquivo. Tente novamente.';

/** Makes and hands over one file at a time; the outcome is told the way the platform took it. */
export function useExport(): {
  busy: boolean;
  run: (make: (exporter: ReturnType<typeof fileExport>) => Promise<unknown>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  // Set at once, unlike busy, which changes with the next drawing: a second tap in between sees
  // true here and is turned away.
  const running = useRef(false);
  const run = async (make: (exporter: ReturnType<typeof fileExport>) => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Getting the exporter and calling make both sit inside the try, so a failure in either
      // leads to the alert instead of a rejection that the button, which discards the promise,
      // would not handle.
      const outcome = await make(fileExport());
      // Any other outcome ends without a message.
      if (outcome === 'saved') showSnackbar(FILE_SAVED);
    } catch {
      // The alert is awaited, so running and busy stay set until its promise settles and no other
      // export starts from this hook meanwhile.
      await DialogsHelper.showAlert(undefined, FILE_FAILED);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}

/**
 * Draws one button that exports the receipt as a PDF and one that opens help about the ride, both
 * fed from the same request, estimate and date text. Just the export button takes the busy state,
 * so a running export does not mark the help button as busy.
 */
export function ReceiptActions({
  request,
  estimate,
  dateText,
}: {
  request: RequestItem;
  estimate?: FareEstimateItem;
  dateText: string;
}) {
  const context = usePageContext();
  const { busy, run } = useExport();
  const kind = fileExport().kind;
  return (
    <View style={styles.actions}>
      <TplButton
        busy={busy}
        onPress={() =>
          void run((exporter) =>
            exporter.pdf(receiptDocument(request, { dateText, estimate }), receiptFileName(request)),
          )
        }
      >
        {kind === 'download' ? DOWNLOAD_RECEIPT : SHARE_RECEIPT}
      </TplButton>
      <TplButton onPress={() => void openRideHelp(context, async () => ({ request, dateText, estimate }))}>
        {RIDE_HELP}
      </TplButton>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 10, marginTop: 8 },
});
