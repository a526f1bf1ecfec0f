import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatAdError, getAds, type AdSize, type BannerAd } from '../platform/ads.ts';
import { useScreenSize } from './screen_size.tsx';
import { rem } from './kiln_theme.ts';

export interface KilnAdBannerProps {
  width?: number;
  height?: number;
  adUnitId: string;
}

/**
 * A banner ad. Its size: width x height when both are given; else the portrait adaptive size for the given width,
 * or for the screen width when none is given. The width is that of the banner's box: the app is drawn in portrait,
 * so a landscape size (as wide as the screen is tall) would be cut off on both sides. It shows a loading box until
 * the ad has loaded, and releases the ad when it leaves the screen. Without an ad provider it takes no space.
 */
export function KilnAdBanner({ width, height, adUnitId }: KilnAdBannerProps) {
  const ads = getAds();
  const screen = useScreenSize();
  const [loadedAd, setLoadedAd] = useState<BannerAd | null>(null);
  const [view, setView] = useState<BannerAd | null>(null);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);

  // The size is taken once, when the banner first appears: a resize or a rebuild does not request another ad.
  const sizing = useRef({ width, height, screen });
  useLayoutEffect(() => {
    sizing.current = { width, height, screen };
  });

  useEffect(() => {
    let mounted = true;
    let ad: BannerAd | null = null;
    void (async () => {
      const { width, height, screen } = sizing.current;
      if (ads === null) return;
      const size: AdSize | null =
        width !== undefined && height !== undefined
          ? { width: Math.trunc(width), height: Math.trunc(height) }
          : await ads.getAnchoredAdaptiveBannerAdSize('portrait', Math.trunc(width ?? screen.width));
      if (!mounted) return;
      if (size === null) {
        console.log('Unable to get size of anchored banner.');
        return;
      }
      const banner = ads.createBannerAd({
        adUnitId,
        size,
        listener: {
          onAdLoaded(loaded) {
            console.log(`${String(loaded)} loaded.`);
            if (mounted) setLoadedAd(loaded);
          },
          onAdFailedToLoad(failed, error) {
            console.log(`${String(failed)} failedToLoad: ${formatAdError(error)}`);
            failed.dispose();
          },
          onAdOpened: (opened) => console.log(`${String(opened)} onAdOpened.`),
          onAdClosed: (closed) => console.log(`${String(closed)} onAdClosed.`),
        },
      });
      ad = banner;
      await banner.load();
      if (mounted) setView(banner);
    })();
    return () => {
      mounted = false;
      ad?.dispose();
      setLoadedAd(null);
      setView(null);
    };
  }, [adUnitId, ads]);

  useEffect(() => {
    if (!container || !view) return;
    return view.mount(container);
  }, [container, view]);

  if (ads === null) return null;
  if (loadedAd === null || view === null) {
    return (
      <div style={{ background: '#000000' }}>
        <div style={{ margin: 8, textAlign: 'center', color: '#ffffff', fontSize: rem(10), whiteSpace: 'pre-wrap' }}>{'Ad Loading... \n\n'}</div>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div ref={setContainer} style={{ width: loadedAd.size.width, height: loadedAd.size.height }} />
    </div>
  );
}
