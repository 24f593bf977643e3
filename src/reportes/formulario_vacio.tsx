/**
 * En el navegador, en lugar del formulario de comentarios del SDK de reportes, que la app no usa.
 * El de verdad trae el teclado y los gestos de React Native Web; como el inicio también los usa,
 * Metro los pondría en un trozo común que se bajaría al arrancar aunque no haya reportes.
 */
import { Component, type ReactNode } from 'react';

export class FeedbackWidget extends Component {
  override render() {
    return null;
  }
}

export class FeedbackWidgetProvider extends Component<{ children?: ReactNode }> {
  override render() {
    return this.props.children;
  }
}
