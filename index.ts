// The entry Expo starts (package.json "main").
import './src/app/start';
