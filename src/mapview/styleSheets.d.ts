// Metro bundles the map library's style sheet into the browser build.
declare module 'maplibre-gl/dist/maplibre-gl.css';
