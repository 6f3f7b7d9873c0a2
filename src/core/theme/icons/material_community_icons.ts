import createIconSet from '@expo/vector-icons/createIconSet';
// The set's own font file: the glyphs keep their code points, so the font needs no cutting.
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { MaterialCommunityIcons as glyphs } from './glyphs';

export default createIconSet(glyphs, 'material-community', font);
