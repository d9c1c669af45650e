/*
 * Presents a recipe in full and lets the user set the number of servings before cooking. That
 * number lives only in this screen's state: it starts at the recipe's own figure, feeds the
 * ingredient amounts on each render, and is handed to the cooking screen, where it becomes part of
 * the finished record. Nothing here writes to the recipe, so its own servings remain the base for
 * scaling.
 */
import { useState, type ReactNode } from 'react';
import type { HealingFoodRecipe } from '../../data/healing-food-models';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviButton, ZaviText } from '../../widgets/common';
import { AddIcon, InfoIcon, RemoveIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { BarButton, PageFrame } from '../../widgets/page-frame';
import { FoodPicture } from './food-chrome';
import { pushCookingScreen } from './healing-food-cooking-screen';
import { Chip } from '../../widgets/chip';

/**
 * Shared style of the section headings, as a function because it depends on the theme. Callers
 * spread it first and add their own values after it; a marginTop placed before the spread would
 * not override the zero margin as intended.
 */
const heading = (theme: ZaviTheme) => ({
  margin: 0,
  ...ZaviText.sans(theme, { size: 17, weight: 800 }),
});

/** One recipe: cover, ingredients scaled to the chosen servings, allergens and steps. */
export function HealingFoodRecipeScreen(p: { recipe: HealingFoodRecipe }): ReactNode {
  const theme = useAppState().t;
  const navigator = useNavigator();
  // The recipe comes in as a prop and not from the app state, so the page keeps showing the object
  // it was opened with.
  const { recipe } = p;
  // The recipe's servings are only the starting value; a later change of the prop would not reset
  // the choice. The number is dropped when the page closes, so opening the recipe again starts
  // from its own figure.
  const [servings, setServings] = useState(recipe.servings);

  // The minus button is disabled below 2, and its updater checks the same limit again, because two
  // quick presses can arrive before a redraw: from 2 the first gives 1 and the second leaves it at
  // 1. There is no upper limit. Amounts are asked for with the chosen servings first and the
  // recipe's own second; swapping them would invert the scaling. List keys join id and index, so
  // they stay unique even if an id occurs twice. The start button passes on the servings of the
  // current render, and the session then keeps that number.
  return (
    <PageFrame title={recipe.title}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <FoodPicture src={recipe.coverUrl} ratio="1.6" radius={18} />
        <p
          style={{
            margin: 0,
            ...ZaviText.sans(theme, {
              size: 14,
              weight: 500,
              height: 1.6,
              color: theme.textSecondary,
            }),
          }}
        >
          {recipe.summary}
        </p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <Chip bold text={`${recipe.durationMinutes} 分钟`} />
          <Chip bold text={recipe.difficulty} />
        </div>

        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6 }}>
          <h2 style={{ ...heading(theme), flex: 1 }}>食材用量</h2>
          <BarButton
            theme={theme}
            label="减少一人份"
            icon={RemoveIcon}
            testId="healing-food-servings-minus"
            disabled={servings < 2}
            onClick={() => setServings((s) => (s < 2 ? s : s - 1))}
          />
          <span
            aria-live="polite"
            data-testid="healing-food-servings"
            style={{
              minWidth: 56,
              textAlign: 'center',
              ...ZaviText.sans(theme, { size: 15, weight: 800 }),
            }}
          >
            {`${servings} 人份`}
          </span>
          <BarButton
            theme={theme}
            label="增加一人份"
            icon={AddIcon}
            testId="healing-food-servings-plus"
            onClick={() => setServings((s) => s + 1)}
          />
        </div>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {recipe.ingredients.map((ingredient, i) => (
            <li
              key={`${ingredient.id}-${i}`}
              data-testid="healing-food-ingredient"
              style={{
                display: 'flex',
                alignItems: 'baseline',
                gap: 12,
                padding: '10px 0',
                borderBottom: `1px solid ${css(theme.border)}`,
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={ZaviText.sans(theme, { size: 15, weight: 700 })}>{ingredient.name}</div>
                {ingredient.substitute !== '' && (
                  <div
                    style={{
                      marginTop: 4,
                      ...ZaviText.sans(theme, { size: 12.5, weight: 500, color: theme.textMuted }),
                    }}
                  >
                    {`可替换：${ingredient.substitute}`}
                  </div>
                )}
              </div>
              <span
                style={ZaviText.sans(theme, { size: 15, weight: 700, color: theme.accentStrong })}
              >
                {`${ingredient.amountFor(servings, recipe.servings)} ${ingredient.unit}`}
              </span>
            </li>
          ))}
        </ul>

        <hr
          style={{ width: '100%', border: 'none', borderTop: `1px solid ${css(theme.border)}` }}
        />
        <div style={{ display: 'flex', gap: 10 }}>
          <InfoIcon size={22} color={css(theme.textSecondary)} />
          <div>
            <h3 style={{ margin: 0, ...ZaviText.sans(theme, { size: 15, weight: 800 }) }}>
              过敏原
            </h3>
            <p
              style={{
                margin: '4px 0 0',
                ...ZaviText.sans(theme, { size: 14, weight: 500, color: theme.textSecondary }),
              }}
            >
              {recipe.allergens}
            </p>
          </div>
        </div>
        <p
          style={{
            margin: 0,
            ...ZaviText.sans(theme, { size: 12, weight: 500, height: 1.5, color: theme.textMuted }),
          }}
        >
          {recipe.healthNotice}
        </p>

        <h2 style={{ ...heading(theme), marginTop: 6 }}>制作步骤</h2>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {recipe.steps.map((step, i) => (
            <li
              key={`${step.id}-${i}`}
              style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: '10px 0' }}
            >
              <span
                aria-hidden
                style={{
                  flex: 'none',
                  width: 28,
                  height: 28,
                  borderRadius: 14,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: css(theme.accentSoft),
                  ...ZaviText.sans(theme, { size: 13, weight: 800, color: theme.accentStrong }),
                }}
              >
                {i + 1}
              </span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={ZaviText.sans(theme, { size: 15, weight: 700 })}>{step.title}</div>
                <div
                  style={{
                    marginTop: 4,
                    ...ZaviText.sans(theme, {
                      size: 13.5,
                      weight: 500,
                      height: 1.6,
                      color: theme.textSecondary,
                    }),
                  }}
                >
                  {step.instructions}
                </div>
              </div>
              {step.timerSeconds >= 1 && (
                <span
                  style={ZaviText.sans(theme, { size: 13, weight: 700, color: theme.textMuted })}
                >
                  {`${Math.floor(step.timerSeconds / 60)} 分`}
                </span>
              )}
            </li>
          ))}
        </ol>
        <ZaviButton
          theme={theme}
          label="开始制作"
          height={56}
          testId="healing-food-start-button"
          onClick={() => pushCookingScreen(navigator, recipe, servings)}
        />
      </div>
    </PageFrame>
  );
}
