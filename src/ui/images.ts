import type { ImageSourcePropType } from 'react-native';

// Bundlers only package pictures named by a literal require, so every packaged picture is listed here
// under the path the records and screens use for it.
const images: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/bg_top.png': require('../../assets/images/bg_top.png'),
  'assets/images/cars/ic_car_comum.png': require('../../assets/images/cars/ic_car_comum.png'),
  'assets/images/cars/ic_car_comum_comum.png': require('../../assets/images/cars/ic_car_comum_comum.png'),
  'assets/images/cars/ic_car_comum_female.png': require('../../assets/images/cars/ic_car_comum_female.png'),
  'assets/images/cars/ic_car_comum_sedan.png': require('../../assets/images/cars/ic_car_comum_sedan.png'),
  'assets/images/cars/ic_car_luxe_lomousine.png': require('../../assets/images/cars/ic_car_luxe_lomousine.png'),
  'assets/images/cars/ic_car_luxe_luxe.png': require('../../assets/images/cars/ic_car_luxe_luxe.png'),
  'assets/images/cars/ic_car_luxe_suv.png': require('../../assets/images/cars/ic_car_luxe_suv.png'),
  'assets/images/cars/ic_car_luxo.png': require('../../assets/images/cars/ic_car_luxo.png'),
  'assets/images/cars/ic_car_moto_comum.png': require('../../assets/images/cars/ic_car_moto_comum.png'),
  'assets/images/cars/ic_car_moto_taxi.png': require('../../assets/images/cars/ic_car_moto_taxi.png'),
  'assets/images/cars/ic_car_pet_friendly.png': require('../../assets/images/cars/ic_car_pet_friendly.png'),
  'assets/images/cars/ic_car_taxi.png': require('../../assets/images/cars/ic_car_taxi.png'),
  'assets/images/cars/ic_car_taxi_accessible.png': require('../../assets/images/cars/ic_car_taxi_accessible.png'),
  'assets/images/cars/ic_car_taxi_comum.png': require('../../assets/images/cars/ic_car_taxi_comum.png'),
  'assets/images/cars/ic_car_taxi_female.png': require('../../assets/images/cars/ic_car_taxi_female.png'),
  'assets/images/cars/ic_moto.png': require('../../assets/images/cars/ic_moto.png'),
  'assets/images/contact_us.png': require('../../assets/images/contact_us.png'),
  'assets/images/ic_back.png': require('../../assets/images/ic_back.png'),
  'assets/images/ic_call_phone.png': require('../../assets/images/ic_call_phone.png'),
  'assets/images/ic_clock.png': require('../../assets/images/ic_clock.png'),
  'assets/images/ic_distance.png': require('../../assets/images/ic_distance.png'),
  'assets/images/ic_facebook.png': require('../../assets/images/ic_facebook.png'),
  'assets/images/ic_google.png': require('../../assets/images/ic_google.png'),
  'assets/images/ic_help.png': require('../../assets/images/ic_help.png'),
  'assets/images/ic_history_details.png': require('../../assets/images/ic_history_details.png'),
  'assets/images/ic_location_off.png': require('../../assets/images/ic_location_off.png'),
  'assets/images/ic_location_on.png': require('../../assets/images/ic_location_on.png'),
  'assets/images/ic_mail.png': require('../../assets/images/ic_mail.png'),
  'assets/images/ic_menu.png': require('../../assets/images/ic_menu.png'),
  'assets/images/ic_menu_close.png': require('../../assets/images/ic_menu_close.png'),
  'assets/images/ic_menu_history.png': require('../../assets/images/ic_menu_history.png'),
  'assets/images/ic_menu_logout.png': require('../../assets/images/ic_menu_logout.png'),
  'assets/images/ic_menu_payment.png': require('../../assets/images/ic_menu_payment.png'),
  'assets/images/ic_menu_profile.png': require('../../assets/images/ic_menu_profile.png'),
  'assets/images/ic_menu_terms.png': require('../../assets/images/ic_menu_terms.png'),
  'assets/images/ic_payment_business.png': require('../../assets/images/ic_payment_business.png'),
  'assets/images/ic_payment_card.png': require('../../assets/images/ic_payment_card.png'),
  'assets/images/ic_payment_money.png': require('../../assets/images/ic_payment_money.png'),
  'assets/images/ic_payment_pix.png': require('../../assets/images/ic_payment_pix.png'),
  'assets/images/ic_profile.png': require('../../assets/images/ic_profile.png'),
  'assets/images/ic_search.png': require('../../assets/images/ic_search.png'),
  'assets/images/ic_search_favorites.png': require('../../assets/images/ic_search_favorites.png'),
  'assets/images/ic_search_home.png': require('../../assets/images/ic_search_home.png'),
  'assets/images/ic_search_map.png': require('../../assets/images/ic_search_map.png'),
  'assets/images/ic_search_map_pin.png': require('../../assets/images/ic_search_map_pin.png'),
  'assets/images/ic_search_map_spot.png': require('../../assets/images/ic_search_map_spot.png'),
  'assets/images/ic_search_office_off.png': require('../../assets/images/ic_search_office_off.png'),
  'assets/images/ic_search_office_on.png': require('../../assets/images/ic_search_office_on.png'),
  'assets/images/ic_star_off.png': require('../../assets/images/ic_star_off.png'),
  'assets/images/ic_star_on.png': require('../../assets/images/ic_star_on.png'),
  'assets/images/ic_track_provider.png': require('../../assets/images/ic_track_provider.png'),
  'assets/images/ic_track_user.png': require('../../assets/images/ic_track_user.png'),
  'assets/images/ic_whatsapp.png': require('../../assets/images/ic_whatsapp.png'),
  'assets/images/logo.png': require('../../assets/images/logo.png'),
};

/** The packaged picture at `path` (such as "assets/images/ic_payment_card.png"), or undefined. */
export function packagedImage(path: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(images, path) ? images[path] : undefined;
}

/** Every path with a packaged picture. */
export function packagedImagePaths(): string[] {
  return Object.keys(images);
}
