/*
 * Shows the recipe catalogue and is the way into the recipe and history pages. Categories, recipes
 * and the error text come from the app state, whose notifications redraw the page; only the chosen
 * category is kept here. That choice filters the recipe list, and a tap on a card pushes the
 * recipe object itself to the next page. Pulling asks the state for a refresh, and its result
 * comes back through the same notifications.
 */
import { useState, type ReactNode } from 'react';
import type { HealingFoodRecipe } from '../../data/healing-food-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import type { ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { HistoryIcon, RestaurantIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { PageFrame } from '../../widgets/page-frame';
import { CentredText, FoodPicture, warmGradient } from './food-chrome';
import { HealingFoodHistoryScreen } from './healing-food-history-screen';
import { HealingFoodRecipeScreen } from './healing-food-recipe-screen';
import { Chip, ChoiceChip } from '../../widgets/chip';

/** The recipe catalogue: a banner, the category chips and the chosen category's recipes. */
export function HealingFoodScreen(): ReactNode {
  // Subscribes to the app state; content that arrives after the first render appears through this.
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  // Undefined means nothing has been chosen yet. The fallback below uses ??, so a category whose
  // id is 0 still counts as a choice.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const categories = state.healingFoodCategories;
  // Taken on first build with categories and never cleared, also not when a refresh drops it.
  const selected = chosen ?? categories[0]?.id;
  // Setting state during render is allowed here because React renders again at once and the
  // undefined check stops it from repeating. It fixes the first category as the choice, so a later
  // reordering of the categories does not move the selection.
  if (chosen === undefined && selected !== undefined) setChosen(selected);

  // Starts a refresh without handing its promise to the caller. The catch is needed because a
  // dropped promise that rejects would be reported as an unhandled rejection.
  const refresh = () => {
    // The failure shows as the error text; nothing else to report.
    state.refreshHealingFood().catch(() => undefined);
  };

  // With no categories, one line of text replaces the chips and the list: the error if there is
  // one, otherwise the loading message. Once categories exist, the recipes whose categoryId
  // matches the selection are shown in the order the state holds them.
  return (
    <PageFrame
      title="疗愈食光"
      onPull={refresh}
      actions={[
        {
          label: '制作记录',
          icon: HistoryIcon,
          testId: 'healing-food-history-button',
          onClick: () => void navigator.push(<HealingFoodHistoryScreen />),
        },
      ]}
    >
      <Banner theme={theme} />
      {categories.length === 0 ? (
        <CentredText theme={theme} text={state.healingFoodError || '内容加载中…'} />
      ) : (
        <>
          <div
            role="radiogroup"
            aria-label="食谱分类"
            style={{
              display: 'flex',
              gap: 8,
              overflowX: 'auto',
              padding: '4px 2px 12px',
              scrollbarWidth: 'none',
            }}
          >
            {categories.map((category) => (
              <ChoiceChip
                key={category.id}
                look="soft"
                label={category.name}
                selected={category.id === selected}
                onSelect={() => setChosen(category.id)}
              />
            ))}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            {state.healingFoodRecipes
              .filter((recipe) => recipe.categoryId === selected)
              .map((recipe, i) => (
                <RecipeCard
                  key={`${recipe.id}-${i}`}
                  recipe={recipe}
                  onTap={() => void navigator.push(<HealingFoodRecipeScreen recipe={recipe} />)}
                />
              ))}
          </div>
        </>
      )}
    </PageFrame>
  );
}

/**
 * The gradient is the same in every theme, so the text colours are fixed too instead of coming
 * from the theme. They are ARGB numbers with the alpha in the top byte: 0xe6 is 230 of 255, which
 * makes the second line about 90 percent opaque.
 */
function Banner(p: { theme: ZaviTheme }): ReactNode {
  const white = 0xffffffff;
  return (
    <section
      style={{
        display: 'flex',
        gap: 14,
        alignItems: 'center',
        padding: '18px 18px',
        margin: '4px 0 16px',
        borderRadius: 22,
        backgroundImage: warmGradient,
      }}
    >
      <RestaurantIcon size={36} color="#ffffff" />
      <div style={{ minWidth: 0 }}>
        <h2
          style={{ margin: 0, ...ZaviText.sans(p.theme, { size: 17, weight: 800, color: white }) }}
        >
          好好吃饭，也是照顾自己
        </h2>
        <p
          style={{
            margin: '6px 0 0',
            ...ZaviText.sans(p.theme, { size: 13, weight: 600, height: 1.5, color: 0xe6ffffff }),
          }}
        >
          跟随图片、语音和计时，慢慢完成一份温暖料理。
        </p>
      </div>
    </section>
  );
}

/** One recipe in the catalogue; a tap opens it. */
export function RecipeCard(p: { recipe: HealingFoodRecipe; onTap: () => void }): ReactNode {
  const theme = useAppState().t;
  const { recipe } = p;
  // The whole card is a single button, so the picture and the text share one tap target and one
  // focus stop. Where a tap leads is left to the onTap of the caller.
  return (
    <button
      type="button"
      className="zavi-focusable zavi-card zavi-card-button"
      data-testid="healing-food-recipe-card"
      onClick={p.onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        width: '100%',
        padding: 12,
        borderRadius: 20,
      }}
    >
      <FoodPicture src={recipe.coverUrl} ratio="16 / 9" radius={14} />
      <span style={{ ...ZaviText.sans(theme, { size: 16, weight: 800 }) }}>{recipe.title}</span>
      <span
        style={{
          ...ZaviText.sans(theme, {
            size: 13,
            weight: 500,
            height: 1.5,
            color: theme.textSecondary,
          }),
        }}
      >
        {recipe.summary}
      </span>
      <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <Chip bold text={`${recipe.durationMinutes} 分钟`} />
        <Chip bold text={`${recipe.servings} 人份`} />
        <Chip bold text={recipe.difficulty} />
      </span>
    </button>
  );
}
