// The current weather line shown among the waiting tips.
import { getSettings } from '../config';
import { sendHttp } from '../services/base';
import { getCurrentLocation } from './location';

export interface CurrentWeather {
  kelvin: number;
  description: string;
}

/** The weather service's current conditions at a point; fails on any unusable answer. */
export async function getCurrentWeather(latitude: number, longitude: number): Promise<CurrentWeather> {
  const settings = getSettings();
  if (!settings.weatherApiKey) throw new Error('Sem chave do serviço de clima.');
  const url = new URL(settings.weatherApiUrl);
  url.searchParams.set('lat', String(latitude));
  url.searchParams.set('lon', String(longitude));
  url.searchParams.set('appid', settings.weatherApiKey);
  url.searchParams.set('lang', 'pt_br');
  const json: unknown = await sendHttp(url, undefined, (response) => {
    if (!response.ok) throw new Error(`Serviço de clima respondeu ${response.status}.`);
    return response.json();
  });
  const body = json as { main?: { temp?: unknown }; weather?: { description?: unknown }[] } | null;
  const kelvin = body?.main?.temp;
  const description = Array.isArray(body?.weather) ? body.weather[0]?.description : undefined;
  if (typeof kelvin !== 'number' || !Number.isFinite(kelvin) || typeof description !== 'string') {
    throw new Error('Resposta do serviço de clima sem temperatura ou descrição.');
  }
  return { kelvin, description };
}

/** "No seu destino, 21° - céu limpo", or undefined when the position or the service fails. */
export async function getWeatherLine(): Promise<string | undefined> {
  try {
    const position = await getCurrentLocation();
    const weather = await getCurrentWeather(position.latitude, position.longitude);
    const celsius = (weather.kelvin - 273.15).toFixed(0);
    return `No seu destino, ${celsius === '-0' ? '0' : celsius}° - ${weather.description}`;
  } catch {
    return undefined;
  }
}
