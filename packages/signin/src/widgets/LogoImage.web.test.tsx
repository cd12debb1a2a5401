import { PixelRatio } from 'react-native';
import { registerAsset } from '@studora/web';

import { domRoot } from '../../../../test/domRoot';
import { LogoImage, logoAddress } from './LogoImage.web';

const bundled = (scales: number[]) =>
  registerAsset({ httpServerLocation: '/assets/assets', name: 'logo', type: 'png', scales });

describe('the logo on the web', () => {
  it.each([
    ['a bundled picture', () => bundled([1]), 1, '/assets/assets/logo.png'],
    ['the scale closest to the screen', () => bundled([1, 2, 3]), 2, '/assets/assets/logo@2x.png'],
    ['a bundled picture at its one scale', () => bundled([1]), 3, '/assets/assets/logo.png'],
    ['an address', () => ({ uri: 'https://example.test/logo.png' }), 1, 'https://example.test/logo.png'],
    ['an unknown bundle id', () => 999999, 1, null],
  ])('is found by its address: %s', (_case, source, ratio, address) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(logoAddress(source())).toBe(address);
  });

  it('is drawn at its size, fitted whole, as a picture that is not read out', () => {
    const dom = domRoot();
    dom.render(<LogoImage source={bundled([1])} size={125} testID="logo" />);
    const img = dom.element('logo') as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('/assets/assets/logo.png');
    expect(img.alt).toBe('');
    expect(img.style).toMatchObject({
      width: '125px',
      height: '125px',
      objectFit: 'contain',
      flexShrink: '0',
    });
    dom.unmount();
  });
});
