// What the page needs only once someone has signed in comes with the later screens' download,
// not with the page (the web export splits at `import()`).
export const loadOrderDesk = () => import('./navigationMap/laterScreens');
export const loadTracking = () => import('./navigationMap/laterScreens');
