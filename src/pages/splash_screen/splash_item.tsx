/** One page of the onboarding pager. */
import './splash_screen.css';

export interface SplashItemProps {
  logo: string;
  illustration: string;
  title: string;
  text: string;
  pageCount: number;
  /** The page in view, as last reported by the pager: drives the page indicator. */
  currentPage: number;
  onGetStarted: () => void;
}

/** One onboarding page: logo, illustration, title, text, page indicator and "GET STARTED". */
export function SplashItem({ logo, illustration, title, text, pageCount, currentPage, onGetStarted }: SplashItemProps) {
  return (
    <div className="splash-item">
      <div className="splash-item__inner">
        <img className="splash-item__logo" src={logo} alt="Penmora" />
        <img className="splash-item__illustration" src={illustration} alt="" />
        <h2 className="splash-item__title">{title}</h2>
        <p className="splash-item__text">{text}</p>
        <div className="splash-dots" aria-hidden="true">
          {Array.from({ length: pageCount }, (_, index) => (
            <span key={index} className={`splash-dot${index === currentPage ? ' splash-dot--active' : ''}`} />
          ))}
        </div>
        <button type="button" className="splash-item__button" onClick={onGetStarted}>
          GET STARTED
        </button>
      </div>
    </div>
  );
}
