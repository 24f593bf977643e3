import { DefaultTheme } from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';

import { CorlanTheme } from '../corlan_theme';

const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: DefaultTheme, materialLight: CorlanTheme.tema });

/** Los colores de la app para React Navigation (que además necesita sus propias fuentes). */
export const temaDeNavegacion = { ...LightTheme, fonts: DefaultTheme.fonts };
