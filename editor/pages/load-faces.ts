// Shipped faces for the generic families the cards use (see cards/fonts.ts).
import '@fontsource-variable/noto-sans-sc';
import '@fontsource-variable/noto-serif-sc';
import '@fontsource-variable/jetbrains-mono';
