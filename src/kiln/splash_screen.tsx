import splashImage from '../../assets/images/NBTA_vert_splash_1440x2560.jpg';
import launchImage from '../../assets/images/NBTA_vert_splash_540x960.jpg';

export function SplashScreen() {
  return (
    // The launch screen's light copy (already loaded by index.html) shows until the full image has arrived.
    <div style={{ position: 'absolute', inset: 0, background: `#000 url(${launchImage}) center / cover no-repeat` }}>
      <img src={splashImage} alt="Nightbeat" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </div>
  );
}
