/*
 * Checks the small display pieces that show pictures, payment methods, addresses and drivers. Each
 * test renders one piece from model objects built on the spot and looks at what is on screen; the
 * picture list and `carDescription` are checked without rendering. Fake timers are switched on
 * around every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';

import { AddressItem } from '../models/address';
import { PaymentMethodItem, PaymentType } from '../models/payment_method';
import { ProviderItem } from '../models/provider';
import { RequestItem } from '../models/request';
import { AddressRow } from './address_row';
import { packagedImage, packagedImagePaths } from './images';
import { PaymentIcon } from './payment_icon';
import { carDescription, ProviderProfile } from './provider_profile';

beforeEach(() => {
  jest.useFakeTimers();
});
// Restores the real clock so that the fake one does not outlast its test.
afterEach(() => {
  jest.useRealTimers();
});

describe('packaged pictures', () => {
  it('has a picture for every path the artwork manifest names', () => {
    // The path is resolved from this folder, so moving the test means changing it.
    const manifest = JSON.parse(
      fs.readFileSync(path.join(__dirname, '../../assets/manifest.json'), 'utf8'),
    ) as { images: string[] };
    // Sorted on both sides because order does not matter. Equality works both ways: a packaged
    // picture the manifest does not name fails as well.
    expect(packagedImagePaths().sort()).toEqual([...manifest.images].sort());
  });
});

describe('PaymentIcon', () => {
  // Only the icon varies; the kind stays corporate, whose own picture is the business one expected
  // in the fallback cases.
  const company = (icon: string) =>
    new PaymentMethodItem({ type: PaymentType.corporate, icon, name: 'ACME' });

  it('shows a progress box until the web picture arrives', () => {
    render(<PaymentIcon item={company('https://cdn.exemplo/acme.png')} size={24} />);
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-icon-web')).toHaveProp('source', {
      uri: 'https://cdn.exemplo/acme.png',
    });
    // The load event is fired by hand, since no picture is really fetched in the test.
    act(() => fireEvent(screen.getByTestId('payment-icon-web'), 'load'));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it("shows the kind's packaged picture when the web picture fails", () => {
    render(<PaymentIcon item={company('http://cdn.exemplo/quebrada.png')} size={24} />);
    // A failed load must end at the kind's picture.
    act(() => fireEvent(screen.getByTestId('payment-icon-web'), 'error'));
    expect(screen.getByTestId('payment-icon')).toHaveProp(
      'source',
      packagedImage('assets/images/ic_payment_business.png'),
    );
  });

  // The first entry of each row only completes the test's name, so the body ignores it.
  it.each<[string, PaymentMethodItem, string]>([
    ['a packaged name', PaymentMethodItem.pix(), 'assets/images/ic_payment_pix.png'],
    [
      'an unknown name, by its kind',
      company('assets/images/nao_existe.png'),
      'assets/images/ic_payment_business.png',
    ],
  ])('takes any other text as %s', (_, item, expected) => {
    render(<PaymentIcon item={item} size={32} />);
    const icon = screen.getByTestId('payment-icon');
    expect(icon).toHaveProp('source', packagedImage(expected));
    expect(icon).toHaveStyle({ width: 32, height: 32 });
    // A packaged picture has nothing to wait for, so no progress box may appear.
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });
});

describe('AddressRow', () => {
  it('shows the highlighted marker, the main text and the second line', () => {
    render(
      <AddressRow
        address={new AddressItem({ mainText: 'Av. Paulista, 1000', secondaryText: 'Bela Vista' })}
        highlight
      />,
    );
    // The option lets the query find the marker even if it is hidden from screen readers.
    expect(screen.getByTestId('marker-on', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Av. Paulista, 1000')).toBeOnTheScreen();
    expect(screen.getByText('Bela Vista')).toBeOnTheScreen();
  });

  it('names an address without a main text and draws no empty second line', () => {
    render(<AddressRow address={new AddressItem({ mainText: '' })} />);
    expect(screen.getByTestId('marker-off', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Endereço desconhecido')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so the fallback name must be the
    // only one drawn.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});

describe('ProviderProfile', () => {
  // `fields` is spread last, so a test overrides just what it names; an explicit `rating:
  // undefined` replaces the 5.
  const driver = (fields: Partial<ConstructorParameters<typeof ProviderItem>[0]>) =>
    new RequestItem({
      id: 1,
      provider: new ProviderItem({
        id: 9,
        firstName: 'Carla',
        lastName: 'Souza',
        carModel: 'Onix',
        carNumber: 'ABC1D23',
        picture: '',
        phone: '',
        rating: 5,
        ...fields,
      }),
    });

  it('shows the name, the rating with one decimal and the plate with the model', () => {
    render(<ProviderProfile request={driver({})} />);
    expect(screen.getByText('Carla Souza')).toBeOnTheScreen();
    // The decimal separator is a comma: a rating of 5 reads 5,0.
    expect(screen.getByText('5,0')).toBeOnTheScreen();
    expect(screen.getByText('ABC1D23 | Onix')).toBeOnTheScreen();
    // The empty `picture` in the defaults leads to the placeholder.
    expect(screen.getByTestId('profile-placeholder')).toBeOnTheScreen();
  });

  it('leaves out an absent rating and a car it knows nothing of', () => {
    render(<ProviderProfile request={driver({ rating: undefined, carModel: '', carNumber: '' })} />);
    expect(screen.getByText('Carla Souza')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/Avaliação/)).toBeNull();
    // The bar is escaped because a bare one would match every text.
    expect(screen.queryByText(/\|/)).toBeNull();
  });

  // The bar appears only when both parts are there, and a plate of blanks counts as absent. `%j`
  // prints the values quoted, which keeps empty ones visible in the test names.
  it.each([
    ['ABC1D23', 'Onix', 'ABC1D23 | Onix'],
    ['ABC1D23', '', 'ABC1D23'],
    ['', 'Onix', 'Onix'],
    ['  ', '', ''],
  ])('describes plate %j and model %j as %j', (plate, model, expected) => {
    expect(carDescription(plate, model)).toBe(expected);
  });

  it('draws nothing before a driver is assigned', () => {
    render(<ProviderProfile request={new RequestItem({ id: 1 })} />);
    // `toJSON` gives null only when the component rendered nothing at all.
    expect(screen.toJSON()).toBeNull();
  });
});
