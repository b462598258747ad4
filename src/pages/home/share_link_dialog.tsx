// Where the browser offers neither a share sheet nor the clipboard, the rider copies the link by hand.
import { StyleSheet, TextInput } from 'react-native';

import { DialogFrame, DialogsHelper, type DialogContext } from '../../ui/dialogs';
import { interFamily, useTplTheme } from '../../ui/theme';
import { TplText } from '../../ui/tpl_text';

export const SHARE_BY_HAND_TITLE = 'Copie o link da viagem';
export const SHARE_BY_HAND =
  'Este navegador não deixou compartilhar nem copiar o link. Selecione o link abaixo, copie e envie para quem vai acompanhar.';
export const SHARE_LINK_LABEL = 'Link da viagem';

function ShareLinkDialog({ message, url, close }: { message: string; url: string; close: () => void }) {
  const theme = useTplTheme();
  const color = theme.colorScheme.onSurface;
  return (
    <DialogFrame title={SHARE_BY_HAND_TITLE} actions={[{ label: 'Fechar', onPress: close }]}>
      <TplText style={[styles.text, { color }]}>{SHARE_BY_HAND}</TplText>
      <TplText selectable style={[styles.text, { color }]}>
        {message}
      </TplText>
      {/* A field, not a text: a tap selects the whole link, ready for the phone's own "Copiar". */}
      <TextInput
        accessibilityLabel={SHARE_LINK_LABEL}
        value={url}
        editable={false}
        selectTextOnFocus
        style={[styles.link, { color, borderColor: theme.grey700, fontFamily: interFamily('normal') }]}
      />
    </DialogFrame>
  );
}

export function showShareLink(context: DialogContext, message: string, url: string): Promise<void> {
  return DialogsHelper.showCustom<void>(
    context,
    (close) => <ShareLinkDialog message={message} url={url} close={() => close()} />,
    undefined,
    SHARE_BY_HAND_TITLE,
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, marginBottom: 8 },
  link: { minHeight: 44, borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, fontSize: 14 },
});
