// The packaged pictures the ordering screens draw.
import type { ImageSourcePropType } from 'react-native';

import box2 from '../../assets/images/box_2.png';
import box3 from '../../assets/images/box_3.png';
import box4 from '../../assets/images/box_4.png';
import kid1 from '../../assets/images/kid_1.png';
import vegetarian from '../../assets/images/vegetarian.png';

export const kVegetarianMark: ImageSourcePropType = vegetarian;

const kOfferPictures: Record<string, ImageSourcePropType> = {
  'Tovaline/assets/images/box_2.png': box2,
  'Tovaline/assets/images/box_3.png': box3,
  'Tovaline/assets/images/box_4.png': box4,
  'Tovaline/assets/images/kid_1.png': kid1,
};

/** An offer's picture: one of ours by its catalogue source, else the source as a URL. */
export function offerPicture(source: string): ImageSourcePropType {
  return kOfferPictures[source] ?? { uri: source };
}
