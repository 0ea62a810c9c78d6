/** A round profile picture read through the device's image cache, with its download progress. */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useDevice } from '../hooks/use_device';
import type { ImageDownloadProgress } from '../platform/device/device_services';
import './cached_circle_avatar.css';

/** The fraction downloaded, or null when the total is unknown or smaller than what arrived. */
export function progressFraction(progress: ImageDownloadProgress | undefined): number | null {
  // 300 of 1200 bytes gives 0.25. A total of 0 gives null instead of a division by zero, and 300
  // received of a stated 200 gives null instead of 1.5, so a returned fraction never exceeds 1.
  if (!progress || progress.total === undefined || progress.total <= 0 || progress.total < progress.received) return null;
  return progress.received / progress.total;
}

/**
 * The empty phase stands for both no image and a failed one; src exists only in the loaded phase.
 */
type AvatarState =
  { readonly phase: 'empty' } | { readonly phase: 'loading'; readonly progress?: ImageDownloadProgress } | { readonly phase: 'loaded'; readonly src: string };

/** A round avatar drawn from the device's image cache; an empty circle without an image or on error. */
export function CachedCircleAvatar(props: { imageUrl?: string | null; size?: number }) {
  const { imageUrl, size = 40 } = props;
  const [state, setState] = useState<AvatarState>({ phase: 'empty' });
  const { imageCache } = useDevice();

  useEffect(() => {
    if (!imageUrl) {
      setState({ phase: 'empty' });
      return;
    }
    // Belongs to this run of the effect alone. The load is not cancelled when imageUrl changes, so
    // this flag keeps a late answer for the old picture from replacing the new one.
    let active = true;
    let objectUrl: string | undefined;
    setState({ phase: 'loading' });
    imageCache
      .load(imageUrl, (progress) => {
        if (active) setState({ phase: 'loading', progress });
      })
      .then(
        (src) => {
          // The effect owns the object URL and releases it once: here if the load finishes after
          // cleanup, otherwise in the cleanup, which finds it in objectUrl. Each load must
          // therefore hand out its own URL, as releasing a shared one would break it for other
          // avatars.
          objectUrl = src;
          if (active) setState({ phase: 'loaded', src });
          else URL.revokeObjectURL(src);
        },
        () => {
          if (active) setState({ phase: 'empty' });
        },
      );
    return () => {
      active = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imageUrl, imageCache]);

  // The ring takes 60% of the avatar up to 40 pixels: 24 for the default size of 40, and 40 for a
  // size of 100.
  return (
    <div className="cached-circle-avatar" style={{ width: size, height: size }} data-phase={state.phase}>
      {state.phase === 'loaded' && <img src={state.src} alt="" onError={() => setState({ phase: 'empty' })} draggable={false} />}
      {state.phase === 'loading' && <ProgressRing fraction={progressFraction(state.progress)} size={Math.min(40, size * 0.6)} />}
    </div>
  );
}

function ProgressRing(props: { fraction: number | null; size: number }) {
  if (props.fraction === null) return <IonSpinner name="circular" style={{ width: props.size, height: props.size }} />;
  const radius = 18;
  // One dash as long as the whole circle, about 113.1, is shifted back by the part still to come.
  // At 0.25 the offset is about 84.8, which leaves a quarter visible; the rotation makes it start
  // at the top. Radius 18 plus half the stroke of 4 just fills the 40-unit view box.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(props.fraction * 100)}
    >
      <circle cx="20" cy="20" r={radius} fill="none" stroke="rgba(0,0,0,0.1)" strokeWidth="4" />
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke="var(--ion-color-primary, #cc007e)"
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - props.fraction)}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}
