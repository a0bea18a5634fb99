import { useState } from 'react';
import type { Gender } from '@/model/gender';
import { isNetworkImageUrl } from './network_image';
import { placeholderFor } from './profile_assets';
import './display_components.css';

export interface CirclePhotoLoaderProps {
  imageUrl: string | undefined;
  radius: number;
  gender?: Gender;
  /**
   * The person's name, where the photo is the only thing that names them (an avatar alone in a
   * button); absent, the photo is decoration beside a name the screen shows anyway.
   */
  name?: string;
}

type LoadState = 'loading' | 'loaded' | 'error';

/**
 * A round avatar loaded from the network (the browser's cache keeps it across screens). While it
 * loads a grey circle stands in; any failure shows the gender's placeholder on white.
 */
export function CirclePhotoLoader({ imageUrl, radius, gender, name }: CirclePhotoLoaderProps) {
  const usable = isNetworkImageUrl(imageUrl);
  // Keyed by address, so a new address starts over from the skeleton.
  const [state, setState] = useState<{ url: string | undefined; load: LoadState }>({ url: imageUrl, load: 'loading' });
  const load: LoadState = !usable ? 'error' : state.url === imageUrl ? state.load : 'loading';
  const size = radius * 2;
  const src = load === 'error' ? placeholderFor(gender) : imageUrl;

  return (
    <span className="circle-photo" data-state={load} style={{ width: size, height: size }} data-testid="circle-photo-loader">
      <span className="circle-photo-skeleton" />
      <img
        key={load === 'error' ? 'placeholder' : imageUrl}
        className="circle-photo-image"
        src={src}
        alt={name ?? ''}
        onLoad={() => {
          if (load === 'loading') setState({ url: imageUrl, load: 'loaded' });
        }}
        onError={() => {
          if (load !== 'error') setState({ url: imageUrl, load: 'error' });
        }}
      />
    </span>
  );
}
