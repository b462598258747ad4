/*
 * Checks an address field on two levels: the controller alone, watched by a listener, and the
 * rendered component driven by that controller. The first group records the reason for each
 * notification, so a missing one and a surplus one both fail. The second sends events into the
 * input and reads the controller, then changes the controller and reads the input. Direct changes
 * to a mounted field's controller go through `act`, so React has rendered and run effects before
 * the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { AddressItem } from '../../models/address';
import {
  SearchAddressField,
  SearchAddressFieldController,
  type SearchAddressFieldChange,
} from './search_address_field';

const AUGUSTA = new AddressItem({
  mainText: 'Rua Augusta, 1500',
  description: 'Rua Augusta, 1500 - Consolação',
});

function recording() {
  const controller = new SearchAddressFieldController();
  const seen: SearchAddressFieldChange[] = [];
  // The reason is readable only during the notification, so it has to be copied inside the
  // listener.
  controller.addListener((c) => seen.push(c.change!));
  return { controller, seen };
}

describe('SearchAddressFieldController', () => {
  it('typing clears the address; an address shows its main text; each says why it notified', () => {
    const { controller, seen } = recording();
    controller.address = AUGUSTA;
    expect(controller.text).toBe('Rua Augusta, 1500');
    controller.text = 'Rua';
    expect(controller.address).toBeUndefined();
    controller.hasFocus = true;
    // The setter copies `mainText` as it is, so the fallback wording for an empty main text comes
    // from AddressItem.
    controller.address = new AddressItem({ mainText: '', description: 'x' });
    expect(controller.text).toBe('Endereço desconhecido');
    controller.address = undefined;
    expect(controller.text).toBe('');
    expect(controller.hasText).toBe(false);
    expect(seen).toEqual(['address', 'text', 'focus', 'address', 'address']);
    expect(controller.change).toBeUndefined();
  });

  it('setting what is already there notifies nobody', () => {
    const { controller, seen } = recording();
    controller.text = '';
    controller.hasFocus = false;
    controller.address = undefined;
    controller.address = AUGUSTA;
    // A second object with equal content: the setter also compares with `equals`, not just by
    // reference, so no second 'address' arrives.
    controller.address = new AddressItem({
      mainText: 'Rua Augusta, 1500',
      description: 'Rua Augusta, 1500 - Consolação',
    });
    expect(seen).toEqual(['address']);
  });
});

describe('SearchAddressField', () => {
  it('follows its controller both ways and clears with its button', () => {
    const controller = new SearchAddressFieldController();
    render(<SearchAddressField controller={controller} accessibilityLabel="Destino" hint="Destino" />);
    const input = screen.getByLabelText('Destino');
    fireEvent(input, 'focus');
    expect(controller.hasFocus).toBe(true);
    fireEvent.changeText(input, 'Rua A');
    expect(controller.text).toBe('Rua A');
    act(() => controller.setAddress(AUGUSTA));
    expect(screen.getByLabelText('Destino').props.value).toBe('Rua Augusta, 1500');
    fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(controller.address).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
    fireEvent(input, 'blur');
    expect(controller.hasFocus).toBe(false);
  });

  it('puts the caret at the start of a chosen address once the field shows it', () => {
    const controller = new SearchAddressFieldController();
    render(<SearchAddressField controller={controller} accessibilityLabel="Destino" />);
    // Holds the value on screen at each caret move. Moving the caret straight from the
    // controller's listener, before the render, would record the old empty text.
    const shownAtCaret: string[] = [];
    // The test renderer's text input has no selection of its own.
    (screen.UNSAFE_getByType(TextInput).instance as { setSelection: unknown }).setSelection = () =>
      shownAtCaret.push(screen.getByLabelText('Destino').props.value as string);
    act(() => controller.setAddress(AUGUSTA));
    // Typing changes the text too, but as a 'text' change it leaves the caret alone, so the list
    // stays at one entry.
    fireEvent.changeText(screen.getByLabelText('Destino'), 'Rua Augusta, 15');
    expect(shownAtCaret).toEqual(['Rua Augusta, 1500']);
  });

  it('a disabled field offers no clear button', () => {
    const controller = new SearchAddressFieldController();
    // With text present, only `enabled={false}` can be what hides the button.
    controller.setAddress(AUGUSTA);
    render(<SearchAddressField controller={controller} enabled={false} accessibilityLabel="Partida" />);
    expect(screen.getByLabelText('Partida').props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
  });
});
