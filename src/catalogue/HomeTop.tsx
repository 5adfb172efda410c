import { createContext, useContext, type ReactNode } from 'react';

/**
 * What the signed-in root shows at the top of Home for this user (a sales person's day so far).
 * A slot, so the catalogue needs nothing of the subsystems that fill it.
 */
export const HomeTopContext = createContext<ReactNode>(null);

export const useHomeTop = () => useContext(HomeTopContext);
