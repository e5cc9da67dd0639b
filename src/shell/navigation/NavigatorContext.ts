import { createContext } from 'react';
import type { Navigator } from './Navigator';

/** The app root's navigator; read it with useNavigator(). */
export const NavigatorContext = createContext<Navigator | null>(null);
