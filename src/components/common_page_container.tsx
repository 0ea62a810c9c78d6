/** A screen's frame: its app bar above its scrolling content. */
import type { ReactNode } from 'react';
import './common_page_container.css';

/** The frame of most pages: the app bar over a light grey page with two decorative circles behind the body. */
export function CommonPageContainer(props: { appBar?: ReactNode; children: ReactNode }) {
  return (
    <div className="common-page-container">
      <img className="common-page-container__circle common-page-container__circle--top" src="/assets/cricle1.png" alt="" />
      <img className="common-page-container__circle common-page-container__circle--bottom" src="/assets/circle2.png" alt="" />
      {props.appBar}
      <div className="common-page-container__body">{props.children}</div>
    </div>
  );
}
