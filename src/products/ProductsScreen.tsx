import type { ScreenProps } from '../base/navigation';
import { currencyFormat } from '../base/format';
import { ListItemRow } from '../ui/ListItemRow';
import { SearchListScreen } from '../ui/SearchListScreen';

import { ProductPicture } from './ProductPicture';
import { listProducts } from './productList';

export default function ProductsScreen({ navigation }: ScreenProps<'ProductsScreen'>) {
  return (
    <SearchListScreen
      load={listProducts}
      testID="products"
      searchLabel="Buscar por código o descripción"
      emptyText="No hay articulos."
      renderRow={(item) => (
        <ListItemRow
          picture={<ProductPicture fileName={String(item.code ?? '')} widthImage={40} heightImage={40} />}
          name={String(item.name ?? '')}
          detail={`# ${item.code ?? ''}`}
          amount={` ${currencyFormat(item.price1)}`}
          testID={`product-row-${item.code ?? ''}`}
          onPress={() => navigation.navigate('ProductScreen', { id: item.id })}
        />
      )}
    />
  );
}
