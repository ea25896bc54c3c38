import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

// Apart from the platform layer, so the viewer and its styles load only when a picture is opened.
export { showImagePreview };
