// Leaflet and its stylesheet, in a chunk of their own that loads with the first map.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './maps.css';

export { L };
