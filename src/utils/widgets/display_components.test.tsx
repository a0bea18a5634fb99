/*
 * Checks how picture addresses are sorted into network, local and unusable ones, and what is shown
 * for each. The first two groups call the sorting functions directly with strings. The
 * CirclePhotoLoader group renders the widget and reads the image's src and the frame's data-state,
 * which moves from loading to error. A last test pins the shimmer colours of two themes.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { BuildConfig } from '@/core/build_config';
import { Gender } from '@/model/gender';
import { imageViewerSource } from '@/ui/image_viewer/image_viewer_screen';
import { PickedImage } from '@/utils/platform/picked_image';
import { CirclePhotoLoader } from './circle_photo_loader';
import { isNetworkImageUrl } from './network_image';
import { MAN_PLACEHOLDER_IMAGE, WOMAN_PLACEHOLDER_IMAGE } from './profile_assets';
import { shimmerColors } from './shimmer_from';
import { AppThemes } from '../themes/app_theme';

/**
 * Follows the configured host, so the cases using it fail if the address check stops accepting the
 * app's own server.
 */
const onHost = `${BuildConfig.restHost}uploads/a.jpg`;

describe('isNetworkImageUrl', () => {
  // The http row differs from the first one only in its scheme, which shows that host and path
  // alone do not qualify an address.
  it.each([
    ['https://cdn.example.com/a.jpg', true],
    [onHost, true],
    ['http://cdn.example.com/a.jpg', false],
    ['/data/user/0/app/cache/a.jpg', false],
    ['file:///data/user/0/app/cache/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%j -> %s', (url, network) => {
    expect(isNetworkImageUrl(url)).toBe(network);
  });
});

describe('imageViewerSource', () => {
  it('shows network pictures from the network and only pictures the app picked as local files', () => {
    // Has to come before the lookups: imageViewerSource receives just the name, and must find this
    // picture by it and answer with the picture's url.
    const picked = PickedImage.fromPicker('picked/9/me.png', new Blob(['x']));
    expect(imageViewerSource('https://cdn.example.com/a.jpg')).toEqual({ kind: 'network', src: 'https://cdn.example.com/a.jpg' });
    expect(imageViewerSource('picked/9/me.png')).toEqual({ kind: 'local', src: picked.url });
    // Paths that did not come from the picker give undefined, not a local source.
    expect(imageViewerSource('/etc/passwd')).toBeUndefined();
    expect(imageViewerSource('file:///sdcard/DCIM/other.jpg')).toBeUndefined();
  });
});

describe('CirclePhotoLoader', () => {
  const img = () => screen.getByTestId('circle-photo-loader').querySelector('img')!;

  // A missing gender shares the man's placeholder, and `other` shares the woman's. The error state
  // is expected straight after rendering, with no load or error event fired.
  it.each([
    ['no gender', undefined, MAN_PLACEHOLDER_IMAGE],
    ['a man', Gender.male, MAN_PLACEHOLDER_IMAGE],
    ['a woman', Gender.female, WOMAN_PLACEHOLDER_IMAGE],
    ['other', Gender.other, WOMAN_PLACEHOLDER_IMAGE],
  ])('shows the placeholder of %s for an unusable address', (_label, gender, placeholder) => {
    render(<CirclePhotoLoader imageUrl="" radius={20} gender={gender} />);
    expect(img().getAttribute('src')).toBe(placeholder);
    expect(screen.getByTestId('circle-photo-loader').dataset.state).toBe('error');
  });

  it('loads a network picture behind the skeleton and falls back when it fails', () => {
    render(<CirclePhotoLoader imageUrl={onHost} radius={30} gender={Gender.female} />);
    const frame = screen.getByTestId('circle-photo-loader');
    expect(frame.dataset.state).toBe('loading');
    // The frame is as wide as the diameter: a radius of 30 gives 60px.
    expect(frame.style.width).toBe('60px');
    // The failure is fired by hand, so the outcome does not hang on a real request.
    fireEvent.error(img());
    expect(frame.dataset.state).toBe('error');
    expect(img().getAttribute('src')).toBe(WOMAN_PLACEHOLDER_IMAGE);
  });

  it('never reads a server text as a file path', () => {
    // With no gender given, the man's placeholder must take the place of the path in src.
    render(<CirclePhotoLoader imageUrl="/data/user/0/secret.jpg" radius={20} />);
    expect(img().getAttribute('src')).toBe(MAN_PLACEHOLDER_IMAGE);
  });
});

it('picks the shimmer colours by theme', () => {
  expect(shimmerColors(AppThemes.DEFAULT)).toEqual(['#D3D5DA', '#F4F4F6']);
  expect(shimmerColors(AppThemes.DARK)).toEqual(['rgba(255, 255, 255, 0.54)', 'rgba(255, 255, 255, 0.3)']);
});
