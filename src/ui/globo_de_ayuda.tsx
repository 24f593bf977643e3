/** El globo con el nombre de un control de solo ícono: en el teléfono sale al mantenerlo apretado. */
import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

export function GloboDeAyuda({ texto, children }: { texto: string; children: ReactElement }) {
  return <Tooltip title={texto}>{children}</Tooltip>;
}
