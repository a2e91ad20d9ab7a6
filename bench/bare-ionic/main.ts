/**
 * The bare page's entry loads the rest as the app's entry does: on the spot, as a separate chunk,
 * so that the page paints its inline splash before the framework's and MapLibre's code runs, at
 * the same moment as the app.
 */
import('./bare-app').catch((error: unknown) => console.error(error));
