import type { ComponentType } from 'react';

import { CategoryScreen } from '../category/CategoryScreen';
import { FavoritesScreen } from '../favorites/FavoritesScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { PendingActivationScreen } from '../auth/PendingActivationScreen';
import { RegisterScreen } from '../auth/RegisterScreen';
import { DaySalesScreen } from '../orders/DaySalesScreen';
import { OrderDetailScreen } from '../orders/OrderDetailScreen';
import { ProductScreen } from '../product/ProductScreen';
import type { ScreenName, ScreenProps } from './routes';
import { MainShell } from '../shell/MainShell';
import { SearchScreen } from '../search/SearchScreen';
import { SplashScreen } from '../splash/SplashScreen';
import { ChargeRequestScreen } from '../wallet/ChargeRequestScreen';
import { TransferScreen } from '../wallet/TransferScreen';

/** The component of every screen the route table can name. */
export const screenRegistry: Record<ScreenName, ComponentType<ScreenProps>> = {
  SplashScreen,
  LoginScreen,
  RegisterScreen,
  PendingActivationScreen,
  MainShell,
  SearchScreen: SearchScreen as ComponentType<ScreenProps>,
  FavoritesScreen: FavoritesScreen as ComponentType<ScreenProps>,
  CategoryScreen: CategoryScreen as ComponentType<ScreenProps>,
  ProductScreen: ProductScreen as ComponentType<ScreenProps>,
  OrderDetailScreen: OrderDetailScreen as ComponentType<ScreenProps>,
  TransferScreen: TransferScreen as ComponentType<ScreenProps>,
  ChargeRequestScreen: ChargeRequestScreen as ComponentType<ScreenProps>,
  DaySalesScreen: DaySalesScreen as ComponentType<ScreenProps>,
};
