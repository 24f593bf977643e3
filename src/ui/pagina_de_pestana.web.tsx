/**
 * Una página de las pestañas en el navegador. Las páginas van una junto a otra dentro de un marco
 * que recorta lo que no se ve; el navegador desplaza ese marco para mostrar lo que recibe el foco,
 * y entonces las pestañas quedaban corridas a un lado. Por eso el marco recorta sin dejarse
 * desplazar (`overflow: clip`) y la página que no se ve es inerte: no recibe el foco ni se lee.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// `clip` no está entre los valores que React Native tipa para `overflow`, pero el navegador lo entiende.
export const estiloDelMarcoDePestanas = { overflow: 'clip' } as unknown as ViewStyle;

export function PaginaDePestana({ visible, children }: { visible: boolean; children: ReactNode }) {
  const pagina = useRef<View>(null);
  useLayoutEffect(() => {
    const nodo = pagina.current as unknown;
    if (nodo instanceof HTMLElement) nodo.inert = !visible;
  }, [visible]);
  return (
    <View ref={pagina} style={estilos.pagina}>
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1 },
});
